import { createRoot } from 'react-dom/client';

// The yardstick of bench/cold_start.ts: the least a Vite + React page can do, one field
// and one button, built and served like the app.
function Blank() {
  return (
    <form>
      <input aria-label="name" autoComplete="current-password" />
      <button type="button">Go</button>
    </form>
  );
}

createRoot(document.getElementById('root')!).render(<Blank />);
