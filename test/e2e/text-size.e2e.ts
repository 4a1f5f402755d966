import { expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';

/**
 * Text that a larger system text size pushes out of its box, or onto other text. A clip counts
 * where an ancestor that cuts its overflow cuts part of a text's line boxes; two texts overlap
 * where line boxes of two elements, neither inside the other, share more than a sliver.
 * Cut-offs that the design wants at every text size are left out: the tile title's two lines,
 * the gallery's slider, a closed map area, and texts meant for screen readers only.
 */
function layoutFaults(): string[] {
  const designedCut = '.tile__title, .gallery, .visually-hidden, .map-area[style*="height: 0"]';
  const faults: string[] = [];
  const name = (e: Element) =>
    `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? `.${e.className.split(' ')[0]}` : ''} "${(e.textContent ?? '').trim().slice(0, 30)}"`;
  const boxes: { owner: Element; rect: DOMRect }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (!owner || !node.textContent?.trim()) continue;
    if (!owner.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    if (owner.closest(designedCut) || owner.closest('select, option, script, style')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.width < 1 || rect.height < 1) continue;
      boxes.push({ owner, rect });
      // The screen's edges cut as well: the page never scrolls sideways.
      if (rect.left < -1 || rect.right > window.innerWidth + 1)
        faults.push(`off the screen's edge: ${name(owner)}`);
      for (let up = owner as Element | null; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = up.getBoundingClientRect();
        const cutX =
          style.overflowX !== 'visible' && (rect.left < box.left - 1 || rect.right > box.right + 1);
        const cutY =
          style.overflowY !== 'visible' && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1);
        if (cutX || cutY) {
          faults.push(`clipped: ${name(owner)} by ${name(up)}`);
          break;
        }
      }
    }
  }
  // A placeholder is the field's only label on screen: it must show whole.
  const measure = document.createElement('canvas').getContext('2d');
  for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    if (!measure || field.value !== '' || !field.checkVisibility() || field.closest(designedCut)) continue;
    // A placeholder drawn as a hint over the field is checked as text.
    if (getComputedStyle(field, '::placeholder').color === 'rgba(0, 0, 0, 0)') continue;
    const style = getComputedStyle(field);
    measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room =
      field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    if (measure.measureText(field.placeholder).width > room + 1)
      faults.push(`placeholder cut: ${name(field)} "${field.placeholder}"`);
  }
  // Fields hold no text node of their own but cover whatever lies under them.
  for (const field of document.querySelectorAll('input:not([type="hidden"]), select, textarea')) {
    if (field.checkVisibility() && !field.closest(designedCut))
      boxes.push({ owner: field, rect: field.getBoundingClientRect() });
  }
  if (document.documentElement.scrollWidth > window.innerWidth + 1)
    faults.push(`the page is wider than the screen: ${document.documentElement.scrollWidth}px`);
  for (let i = 0; i < boxes.length; i += 1) {
    for (let j = i + 1; j < boxes.length; j += 1) {
      const a = boxes[i];
      const b = boxes[j];
      if (!a || !b || a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
      // A field's hint lies over its field by design.
      const hintOver = (h: Element, f: Element) =>
        h.matches('[data-field-hint]') && h.parentElement === f.parentElement;
      if (hintOver(a.owner, b.owner) || hintOver(b.owner, a.owner)) continue;
      const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (w > 2 && h > 2) faults.push(`overlap: ${name(a.owner)} and ${name(b.owner)}`);
    }
  }
  return [...new Set(faults)];
}

async function atDoubleTextSize(page: Page): Promise<void> {
  // The loading cover lies over everything until it has faded.
  await page.locator('.cover').waitFor({ state: 'hidden' });
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  // The gallery fits its pictures from a resize observer, which runs before the next frame is drawn.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
}

async function expectLayoutHolds(page: Page): Promise<void> {
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  const viewport = page.viewportSize()?.height ?? 800;
  // Every part of the page, one screen at a time, since the header is fixed over the content.
  for (let y = 0; y < height; y += Math.floor(viewport / 2)) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    expect(await page.evaluate(layoutFaults), `scrolled to ${y}`).toEqual([]);
  }
}

test.describe('at twice the text size', () => {
  test('louer: form, bars, order row and result tiles hold', async ({ page }) => {
    await page.goto('/?platform=off#/louer');
    await page.locator('.result-list .tile').first().waitFor();
    await atDoubleTextSize(page);
    const rem = await page.evaluate(() =>
      Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
    );
    expect(rem).toBe(32);
    // Texts follow the root size.
    const title = await page
      .locator('.title-text')
      .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    expect(title).toBeGreaterThan(30);
    await expectLayoutHolds(page);
  });

  test('detail: top row, columns, advertiser and contact form hold', async ({ page }) => {
    await page.goto(`/?platform=off#/detail?id=${FIXTURES.details.withMobile.id}`);
    await page.locator('.detail__title').waitFor();
    await atDoubleTextSize(page);
    await expectLayoutHolds(page);
  });

  test('login: the form and its links hold', async ({ page }) => {
    await page.goto('/?platform=off#/login');
    await page.locator('#login-email').waitFor();
    await atDoubleTextSize(page);
    await expectLayoutHolds(page);
  });
});

for (const viewport of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test.describe(`at twice the text size on a ${viewport.width} px screen`, () => {
    test.use({ viewport });

    test("search: the form's fields and their placeholder wrap, nothing is cut", async ({ page }) => {
      await page.goto('/?platform=off#/search');
      await page.locator('.result-list .tile').first().waitFor();
      await atDoubleTextSize(page);
      await expectLayoutHolds(page);
    });

    test('detail: the columns stack when they do not fit side by side', async ({ page }) => {
      await page.goto(`/?platform=off#/detail?id=${FIXTURES.details.withMobile.id}`);
      await page.locator('.detail__title').waitFor();
      await atDoubleTextSize(page);
      await expectLayoutHolds(page);
      const [figures, equipment] = await Promise.all(
        ['.detail__figures', '.detail__equipment'].map((c) =>
          page.locator(c).evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect),
        ),
      );
      expect(equipment?.top).toBeGreaterThanOrEqual((figures?.bottom ?? 0) - 1);
    });
  });
}
