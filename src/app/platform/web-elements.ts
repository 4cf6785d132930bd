/**
 * Web stand-ins for the phone's native camera picker, action sheet and toast, which some
 * platform plugins show when they run in a browser. They are plain custom elements.
 */
class WebToastElement extends HTMLElement {
  connectedCallback(): void {
    this.setAttribute('role', 'status');
    this.style.cssText =
      'position:fixed;left:50%;bottom:24px;transform:translateX(-50%);padding:10px 16px;' +
      'border-radius:8px;background:#222;color:#fff;font:14px sans-serif;z-index:99999';
    this.textContent = this.getAttribute('message') ?? '';
    const duration = Number(this.getAttribute('duration') ?? 2000);
    setTimeout(() => this.remove(), Number.isFinite(duration) ? duration : 2000);
  }
}

class WebActionSheetElement extends HTMLElement {
  options: { title: string }[] = [];

  connectedCallback(): void {
    this.style.cssText =
      'position:fixed;inset:auto 0 0 0;background:#fff;color:#000;padding:8px;z-index:99999;font:16px sans-serif';
    this.options.forEach((option, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = option.title;
      button.style.cssText = 'display:block;width:100%;padding:12px;border:0;background:none;text-align:left';
      button.addEventListener('click', () => {
        this.dispatchEvent(new CustomEvent('onSelection', { detail: index }));
        this.remove();
      });
      this.appendChild(button);
    });
  }
}

class WebCameraElement extends HTMLElement {
  connectedCallback(): void {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      this.dispatchEvent(new CustomEvent('onPhoto', { detail: input.files?.[0] ?? null }));
      this.remove();
    });
    this.appendChild(input);
    input.click();
  }
}

export function defineWebFallbackElements(): void {
  const elements: [string, CustomElementConstructor][] = [
    ['pwa-toast', WebToastElement],
    ['pwa-action-sheet', WebActionSheetElement],
    ['pwa-camera-modal', WebCameraElement],
  ];
  for (const [name, element] of elements) {
    if (!customElements.get(name)) customElements.define(name, element);
  }
}
