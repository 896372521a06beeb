import { useEffect, useRef } from 'react';

// The preview has no system back key: Escape stands in for it, in the app or inside the hosted page.
const backListeners = new Set<() => void>();

/** The system back request, as the web view reports it from inside the page. */
export function requestSystemBack(): void {
  backListeners.forEach((listener) => listener());
}

/** Calls `onBackPress` for each back request; an answer of true shows a closed-app screen that can reopen it. */
export function useBackHandler(onBackPress: () => Promise<boolean>): void {
  const latest = useRef(onBackPress);
  // The newest handler after each render; the subscription below stays for the screen's life.
  useEffect(() => {
    latest.current = onBackPress;
  });
  useEffect(() => {
    const onBack = () => {
      void latest.current().then((leave) => {
        if (leave) showAppLeft();
      });
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onBack();
    };
    backListeners.add(onBack);
    window.addEventListener('keydown', onKey);
    return () => {
      backListeners.delete(onBack);
      window.removeEventListener('keydown', onKey);
    };
  }, []);
}

function showAppLeft(): void {
  console.log('[Preview] 返回键：应用已退出');
  if (document.getElementById('preview-app-left')) return;
  const screen = document.createElement('div');
  screen.id = 'preview-app-left';
  screen.setAttribute('role', 'dialog');
  screen.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;background:#202124;color:#fff;font:16px system-ui,sans-serif';
  const text = document.createElement('div');
  text.textContent = '应用已退出（返回键）';
  const again = document.createElement('button');
  again.textContent = '重新打开';
  again.style.cssText = 'font:inherit;padding:8px 20px;border-radius:4px;border:0;cursor:pointer';
  again.addEventListener('click', () => window.location.reload());
  screen.append(text, again);
  document.body.append(screen);
}
