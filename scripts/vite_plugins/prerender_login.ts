import react from '@vitejs/plugin-react';
import { createServer, type Plugin } from 'vite';

// The login screen, drawn at build time by its own components (for each language and
// size), goes into index.html's #root with the boot script that keeps the right copy:
// the login can be typed into before any of the app's code has arrived.

const ROOT_OPEN = '<div id="root">';

async function drawLogin(root: string): Promise<{ markup: string; boot: string }> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/config/initialize/login_prerender.tsx')) as {
      loginMarkup(): string;
      loginBootScript(): string;
    };
    return { markup: module.loginMarkup(), boot: module.loginBootScript() };
  } finally {
    await server.close();
  }
}

export function prerenderLogin(): Plugin {
  let root = process.cwd();
  return {
    name: 'vf-prerender-login',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const at = html.indexOf(ROOT_OPEN);
        if (at < 0) throw new Error('prerender login: index.html has no <div id="root">');
        const { markup, boot } = await drawLogin(root);
        const end = html.indexOf('</div>\n  </body>', at);
        if (end < 0) throw new Error('prerender login: cannot find the end of #root');
        return html.slice(0, end) + markup + `<script>${boot}</script>` + html.slice(end);
      },
    },
  };
}
