// Heads-up cards over the preview, where the device would show its notifications and share sheet.

interface Banner {
  /** A card with the same key replaces the earlier one. */
  key: string;
  kind: 'notification' | 'share';
  /** The small line above the title: app, channel, time. */
  heading: string;
  title: string;
  body: string;
  /** A click on the card (not on its close button); the card goes away afterwards. */
  onClick?: () => void;
}

const MAX_CARDS = 4;

function container(): HTMLElement {
  let box = document.getElementById('preview-banners');
  if (!box) {
    box = document.createElement('div');
    box.id = 'preview-banners';
    box.setAttribute('aria-live', 'polite');
    box.style.cssText =
      'position:fixed;top:30px;left:8px;right:8px;z-index:2147482000;display:flex;flex-direction:column;' +
      'align-items:center;gap:8px;pointer-events:none;font:14px/1.4 system-ui,"Noto Sans CJK SC",sans-serif';
    document.body.append(box);
  }
  return box;
}

function cards(): HTMLElement[] {
  return Array.from(container().querySelectorAll<HTMLElement>('[data-banner-key]'));
}

export function showBanner(banner: Banner): void {
  removeBanners((card) => card.dataset.bannerKey === banner.key);
  const card = document.createElement('div');
  card.dataset.bannerKey = banner.key;
  card.dataset.kind = banner.kind;
  card.setAttribute('role', 'status');
  card.style.cssText =
    'pointer-events:auto;box-sizing:border-box;width:100%;max-width:420px;padding:10px 36px 10px 14px;' +
    'position:relative;border-radius:14px;background:#fff;color:#1f1f1f;cursor:pointer;' +
    'box-shadow:0 4px 16px rgba(0,0,0,.22)';
  const heading = document.createElement('div');
  heading.className = 'banner-heading';
  heading.style.cssText = 'font-size:12px;color:#5f6368';
  heading.textContent = banner.heading;
  const title = document.createElement('div');
  title.className = 'banner-title';
  title.style.cssText = 'font-weight:600;margin-top:2px';
  title.textContent = banner.title;
  const body = document.createElement('div');
  body.className = 'banner-body';
  body.style.cssText = 'color:#3c4043;white-space:pre-wrap;word-break:break-word';
  body.textContent = banner.body;
  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  close.style.cssText =
    'position:absolute;top:6px;right:8px;border:0;background:none;font-size:18px;color:#5f6368;cursor:pointer';
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    card.remove();
  });
  card.addEventListener('click', () => {
    card.remove();
    banner.onClick?.();
  });
  card.append(heading, title, body, close);
  const box = container();
  box.append(card);
  const shown = cards();
  shown.slice(0, Math.max(0, shown.length - MAX_CARDS)).forEach((old) => old.remove());
}

export function removeBanners(which: (card: HTMLElement) => boolean): void {
  cards()
    .filter(which)
    .forEach((card) => card.remove());
}
