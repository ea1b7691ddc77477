// Installs the dev host before the page's own code runs. A test may set `window.__STILLMERE_DEV_HOST__`
// first to choose a mode ("normal", "throwing", "garbage"), speech behaviour, fixed answers and the panel.
import { DevHost, type DevHostConfig } from './dev-bridge';
import { mountDevHostPanel } from './panel';

declare global {
  interface Window {
    __STILLMERE_DEV_HOST__?: DevHostConfig;
    __devHost?: DevHost;
  }
}

const config = window.__STILLMERE_DEV_HOST__ ?? {};
const host = new DevHost(config);
window.__devHost = host;
window.AndroidBridge = host.createBridge();

if (config.panel !== false) {
  const mount = (): void => mountDevHostPanel(host);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount);
  else mount();
}
