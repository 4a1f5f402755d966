/** The order bar's entries; "Proximité" (tri 3) exists in the service but is never offered. */
export const ORDER_ENTRIES = [
  { text: 'Prix', tri: '0' },
  { text: 'Pièces', tri: '1' },
  { text: 'Surface', tri: '2' },
] as const;

export type Tri = (typeof ORDER_ENTRIES)[number]['tri'];

/** The arrow before the marked entry: down for `triSens` 0, up for 1. */
export function orderArrow(triSens: string): string {
  return triSens === '1' ? '▲' : '▼';
}

/** Every touch flips the direction, whichever entry it lands on. */
export function flipDirection(triSens: string): '0' | '1' {
  return triSens === '0' ? '1' : '0';
}

export function createOrderBar(onTouch: (tri: Tri) => void): {
  element: HTMLElement;
  mark(tri: Tri, triSens: string): void;
} {
  const element = document.createElement('div');
  element.className = 'order-bar';
  element.setAttribute('role', 'group');
  element.setAttribute('aria-label', 'Tri');
  const label = document.createElement('span');
  label.className = 'order-bar__label';
  label.textContent = 'Tri\u00a0:';
  element.append(label);

  const buttons = ORDER_ENTRIES.map((entry) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'order-bar__entry';
    button.dataset.tri = entry.tri;
    button.setAttribute('aria-pressed', 'false');
    const arrow = document.createElement('span');
    arrow.className = 'order-bar__arrow';
    arrow.setAttribute('aria-hidden', 'true');
    button.append(arrow, document.createTextNode(entry.text));
    button.addEventListener('click', () => onTouch(entry.tri));
    element.append(button);
    return button;
  });

  return {
    element,
    mark(tri, triSens) {
      for (const button of buttons) {
        const marked = button.dataset.tri === tri;
        button.classList.toggle('order-bar__entry--active', marked);
        button.setAttribute('aria-pressed', String(marked));
        const arrow = button.querySelector('.order-bar__arrow');
        if (arrow) arrow.textContent = marked ? orderArrow(triSens) : '';
      }
    },
  };
}
