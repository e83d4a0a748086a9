import { createRoot } from 'react-dom/client';

// The yardstick of bench/cold_start.ts: the least a Vite + React login page can do (a
// title, the two fields and a button), built and served like the app.
function Blank() {
  return (
    <form onSubmit={(e) => e.preventDefault()}>
      <h1>Welcome back</h1>
      <label>
        User name <input autoComplete="username" />
      </label>
      <label>
        Password <input type="password" autoComplete="current-password" />
      </label>
      <button type="submit">Login</button>
    </form>
  );
}

createRoot(document.getElementById('root')!).render(<Blank />);
