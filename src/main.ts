// Boot: load the deployment settings, load the store, start the host and open the launch screen.
import { createApp } from 'vue';
import { loadSettings, setSettings } from './core/settings.ts';
import { backKey, hydrateStore, HostRoot, openWin, startContainerEvents } from './host/index.ts';
import { isNative } from './host/nativeCheck.ts';
import './host/host.css';

function showBootFailure(title: string, detail: string): void {
  const root = document.getElementById('app') ?? document.body;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'boot-failure';
  box.setAttribute('role', 'alert');
  const h = document.createElement('h1');
  h.textContent = title;
  const p = document.createElement('p');
  p.textContent = '应用配置文件 config.json 缺失或格式错误，请联系管理员。';
  const c = document.createElement('code');
  c.textContent = detail;
  box.append(h, p, c);
  root.appendChild(box);
}

async function boot(): Promise<void> {
  try {
    setSettings(await loadSettings(async () => {
      const res = await fetch('./config.json', { cache: 'no-store' });
      if (!res.ok) throw new Error(`config.json: HTTP ${res.status}`);
      return res.text();
    }));
  } catch (e) {
    showBootFailure('无法启动 Varnel', e instanceof Error ? e.message : String(e));
    return;
  }
  if (isNative()) {
    const native = await import('./host/native.ts');
    hydrateStore(await native.preferencesBackend());
    void native.listenBackButton(backKey);
  } else {
    hydrateStore();
  }
  const probe = document.createElement('div');
  probe.id = 'safe-area-probe';
  document.body.appendChild(probe);
  createApp(HostRoot).mount('#app');
  startContainerEvents();
  openWin('root', 'index', {}, { animation: 'none' });
}

void boot();
