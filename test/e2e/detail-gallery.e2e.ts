/*
 * Drives the photo gallery of a listing's detail with touches, keys and the mouse, and checks
 * which slide it rests on, which pictures it loads, and how full screen is entered and left. The
 * gallery shows the photos followed by a map, and it wraps around at both ends. Slides move with
 * an animation, so a test waits for rest before its next gesture, and where nothing may move it
 * waits until any movement would be over. Replies and pictures are intercepted before the gallery
 * opens, as its first requests go out at once.
 */
import { devices, expect, type Page, test } from '@playwright/test';
import { FIXTURES } from '../../server/seed/fixtures';

/**
 * These listings are chosen for their number of photos: three, none, one and at least eight. Tests
 * that depend on a number check it first, so a changed seed fails there and not in a puzzling
 * place later.
 */
const { withMobile, withoutMobile, withoutFaxAndWeb, webWithQuery } = FIXTURES.details;

const gallery = (page: Page) => page.locator('.gallery');
/**
 * Gives the attribute as text, so it is compared with "0" or "3", not with a number.
 */
const current = (page: Page) => gallery(page).getAttribute('data-current');

/** Waits until the movement has come to rest on slide `slide`, as a finger would before the next swipe. */
async function restsOn(page: Page, slide: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const active = document.querySelector<HTMLElement>('.swiper-slide-active');
        const frame = document.querySelector('.gallery__slider');
        if (!active || !frame) return null;
        // The slider can name a slide active while it is still moving, so its left edge also has
        // to be within half a pixel of the frame's. Until then the result is null and the poll
        // goes on.
        const settled = Math.abs(active.getBoundingClientRect().x - frame.getBoundingClientRect().x) < 0.5;
        return settled ? Number(active.dataset.slide) : null;
      }),
    )
    .toBe(slide);
  // The gallery's own record of the current slide has to agree with what is on screen.
  expect(await current(page)).toBe(String(slide));
}

/**
 * Waits until whatever the last touch or key started has run its course: two frames, in which a
 * movement asked for would have begun, then the end of every movement of the slider's track.
 */
async function movementsOver(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    const track = document.querySelector('.gallery .swiper-wrapper');
    // The promise of a cancelled animation rejects, for instance when a new movement replaces it;
    // that counts as over too. With no track on the page there is nothing to wait for.
    await Promise.all((track?.getAnimations() ?? []).map((move) => move.finished.catch(() => {})));
  });
}

async function openGallery(page: Page, id: number, screen = 'detail'): Promise<void> {
  await page.goto(`/#/${screen}?id=${id}`);
  // Waits for the slide to be in the page, not for its picture, so tests of the loading state can
  // start from here.
  await expect(page.locator('.gallery__slide').first()).toBeAttached();
}

/** Slides that hold their picture, by position. */
async function loadedSlides(page: Page): Promise<number[]> {
  // Slides still loading count as well, as just the state "out" is left aside. The numbers are
  // sorted because the order in the page need not be that of the positions, and with a comparison
  // because the default sort goes by text.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.gallery__slide')]
      .filter((slide) => slide.dataset.state !== 'out')
      .map((slide) => Number(slide.dataset.slide))
      .sort((a, b) => a - b),
  );
}

/** A horizontal swipe made of real touch events across the middle of the gallery. */
async function swipe(page: Page, distance: number): Promise<void> {
  const box = await page.locator('.gallery__slider').boundingBox();
  if (!box) throw new Error('no gallery on screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  // Playwright's touchscreen can tap but not drag, so the events go through the DevTools protocol,
  // which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  // Ten even steps make it a drag and not a jump: a distance of -160 moves the finger 16 pixels to
  // the left each time. A negative distance leads to the next slide, a positive one to the
  // previous. The unchanged id marks it as one and the same finger.
  for (let i = 1; i <= 10; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (distance * i) / 10, y, id: 1 }],
    });
  }
  // The protocol wants an empty list here, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function tapPicture(page: Page): Promise<void> {
  const box = await page.locator('.gallery__slider').boundingBox();
  if (!box) throw new Error('no gallery on screen');
  // In the page, a tap in the middle leads to the next slide, and several tests use it for that.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The reply of a listing with its `media` list cut to `count` entries. */
async function withPhotoCount(page: Page, id: number, count: number): Promise<void> {
  await page.route(`**/api/v1/objets/${id}**`, async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    const open = text.indexOf('(');
    const listing = JSON.parse(text.slice(open + 1, text.lastIndexOf(')'))) as { media: unknown[] };
    // Can shorten the list but not lengthen it, so the listing needs at least `count` entries as
    // seeded.
    listing.media = listing.media.slice(0, count);
    // Passing `response` keeps the status and headers of the service's reply; just the body is
    // replaced.
    await route.fulfill({ response, body: `${text.slice(0, open)}(${JSON.stringify(listing)})` });
  });
}

test.describe('gallery slides', () => {
  test('three photos: four slides, "Situation" shows the map, and the map wraps to the first photo', async ({
    page,
  }) => {
    expect(withMobile.photos).toBe(3);
    await openGallery(page, withMobile.id);
    // Three photos and the map, which comes last and so has position 3.
    await expect(page.locator('.gallery__count')).toHaveText('4');
    await expect(page.locator('.gallery__mark')).toHaveCount(4);
    await expect(page.locator('.gallery__mark').nth(0)).toHaveClass(/gallery__mark--current/);
    const map = page.locator('.gallery__slide[data-slide="3"] img');
    await expect(map).toHaveAttribute(
      'src',
      /\/maps\/api\/staticmap\?center=[-\d.]+,[-\d.]+&markers=color:0x23A9DF\|/,
    );
    await expect(map).toHaveAttribute('src', /&zoom=10&size=640x480&maptype=roadmap&sensor=false$/);

    await page.getByRole('button', { name: 'Situation' }).click();
    await restsOn(page, 3);
    await expect(page.locator('.gallery__mark').nth(3)).toHaveClass(/gallery__mark--current/);

    // From the last slide, "next" leads to 0, and from there "previous" leads back to 3, so both
    // ends of the wrap are crossed. The test rests in between, as a swipe during a movement could
    // count differently.
    await swipe(page, -160);
    await restsOn(page, 0);
    await swipe(page, 160);
    await restsOn(page, 3);
    await tapPicture(page);
    await restsOn(page, 0);
    await page.locator('.gallery__mark').nth(2).click();
    await restsOn(page, 2);
  });

  test('no photo: the map alone, count 1, and nothing moves it', async ({ page }) => {
    expect(withoutMobile.photos).toBe(0);
    await openGallery(page, withoutMobile.id);
    await expect(page.locator('.gallery__count')).toHaveText('1');
    await expect(page.locator('.gallery__mark')).toHaveCount(1);
    const only = page.locator('.gallery__slide');
    await expect(only).toHaveCount(1);
    await expect(only.locator('img')).toHaveAttribute('src', /staticmap/);

    await tapPicture(page);
    // With a single slide there is nowhere to go, and a short bounce answers the tap instead.
    await expect(only).toHaveClass(/gallery__slide--bounce-next/);
    await swipe(page, -160);
    await swipe(page, 160);
    await page.getByRole('button', { name: 'Situation' }).click();
    await page.keyboard.press('ArrowRight');
    // A check made at once would pass even if a movement were about to begin.
    await movementsOver(page);
    // The key's bounce is the slide's own animation, not the track's.
    await only.evaluate((slide) =>
      Promise.all(slide.getAnimations().map((bounce) => bounce.finished.catch(() => {}))),
    );
    expect(await current(page)).toBe('0');
    const box = await only.boundingBox();
    const frame = await gallery(page).boundingBox();
    // With precision 0 the two edges may differ by less than half a pixel. A missing frame gives
    // NaN, which makes the check fail instead of comparing with a default.
    expect(box?.x).toBeCloseTo(frame?.x ?? Number.NaN, 0);
  });

  test('one photo: two slides, and "next" on the map returns to the photo', async ({ page }) => {
    expect(withoutFaxAndWeb.photos).toBe(1);
    await openGallery(page, withoutFaxAndWeb.id);
    await expect(page.locator('.gallery__count')).toHaveText('2');
    await tapPicture(page);
    await restsOn(page, 1);
    await tapPicture(page);
    await restsOn(page, 0);
    await swipe(page, 160);
    await restsOn(page, 1);
    await swipe(page, -160);
    await restsOn(page, 0);
  });
});

test.describe('gallery loading', () => {
  test('nine slides at slide 0 load 7, 8, 0, 1 and 2; a picture that comes back is not loaded again', async ({
    page,
  }) => {
    expect(webWithQuery.photos).toBeGreaterThanOrEqual(8);
    // Eight photos and the map make nine slides, whatever number the seed has beyond that.
    await withPhotoCount(page, webWithQuery.id, 8);
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && /\/media\/photos\/|staticmap/.test(request.url()))
        pictures.push(new URL(request.url()).pathname);
    });
    await openGallery(page, webWithQuery.id);
    await expect(page.locator('.gallery__count')).toHaveText('9');
    // The current slide and two neighbours on either side hold their picture, counted around the
    // ends: two before 0 are 8 and 7.
    await expect.poll(() => loadedSlides(page)).toEqual([0, 1, 2, 7, 8]);
    // Once no slide is loading, the requests for these five pictures have gone out and the list
    // below is complete.
    await expect(page.locator('.gallery__slide[data-state="loading"]')).toHaveCount(0);
    const photos = `/media/photos/${webWithQuery.id}`;
    // Slide 8 is the map, so four photos and one map are expected. Both lists are sorted, as the
    // order in which pictures are requested does not matter here.
    expect([...pictures].sort()).toEqual(
      [
        `${photos}/0.png`,
        `${photos}/1.png`,
        `${photos}/2.png`,
        `${photos}/7.png`,
        '/stand-in/staticmap/maps/api/staticmap',
      ].sort(),
    );

    await tapPicture(page);
    // From slide 1 the window runs from 8 to 3: slide 3 comes in and 7 gives up its picture. The
    // key then moves back to 0 and reverses both.
    await expect.poll(() => loadedSlides(page)).toEqual([0, 1, 2, 3, 8]);
    await expect(page.locator('.gallery__slide[data-slide="7"] img')).toHaveCount(0);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => loadedSlides(page)).toEqual([0, 1, 2, 7, 8]);
    await expect(page.locator('.gallery__slide[data-slide="7"]')).toHaveAttribute('data-state', 'loaded');
    // Slide 7 has held its picture twice by now but asked for it once.
    expect(pictures.filter((p) => p === `${photos}/7.png`)).toHaveLength(1);
    expect(pictures).toContain(`${photos}/3.png`);
  });

  test('a slide still loading shows the indicator, and its picture fades in once loaded', async ({
    page,
  }) => {
    // The function given to `new Promise` runs at once, so `release` is the real one before
    // anything can call it; the empty function just gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/media/photos/${withMobile.id}/0.png`, async (route) => {
      await held;
      await route.continue();
    });
    await openGallery(page, withMobile.id);
    const first = page.locator('.gallery__slide[data-slide="0"]');
    await expect(first).toHaveAttribute('data-state', 'loading');
    await expect(first.getByRole('status', { name: 'Chargement' })).toBeVisible();
    // The picture is already in place while it loads, but transparent beneath the indicator.
    await expect(first.locator('img')).toHaveCSS('opacity', '0');
    release();
    await expect(first).toHaveAttribute('data-state', 'loaded');
    await expect(first.getByRole('status')).toHaveCount(0);
    // The check is repeated until it holds, which gives the fade time to reach full opacity.
    await expect(first.locator('img')).toHaveCSS('opacity', '1');
  });

  test('each picture covers the frame, rounded up and centred', async ({ page }) => {
    await openGallery(page, withMobile.id);
    await page.getByRole('button', { name: 'Situation' }).click();
    const map = page.locator('.gallery__slide[data-slide="3"]');
    await expect(map).toHaveAttribute('data-state', 'loaded');
    const fit = await map.evaluate((slide) => {
      const img = slide.querySelector('img') as HTMLImageElement;
      return {
        frame: { width: slide.clientWidth, height: slide.clientHeight },
        natural: { width: img.naturalWidth, height: img.naturalHeight },
        box: { width: img.offsetWidth, height: img.offsetHeight, left: img.offsetLeft, top: img.offsetTop },
        left: Number.parseFloat(img.style.left),
      };
    });
    expect(fit.natural).toEqual({ width: 640, height: 480 });
    expect(fit.frame.height).toBe(400);
    // The larger of the two ratios makes the picture cover the frame. In a frame 412 wide and 400
    // high that is 400 / 480 = 0.833, so the width is 533.3, rounded up to 534, and the left edge
    // lies at (412 - 534) / 2 = -61.
    const scale = Math.max(fit.frame.width / 640, fit.frame.height / 480);
    expect(fit.box.width).toBe(Math.ceil(640 * scale));
    expect(fit.box.height).toBe(Math.ceil(480 * scale));
    // Wider than the frame: cut off by equal amounts at left and right.
    expect(fit.box.width).toBeGreaterThan(fit.frame.width);
    expect(fit.left).toBeCloseTo((fit.frame.width - fit.box.width) / 2, 5);
    expect(fit.box.top).toBe(0);
  });
});

test.describe('gallery full screen on a phone', () => {
  test('covers the screen in a modal dialog, keeps the page still, and Escape or the button put the page back', async ({
    page,
  }) => {
    await openGallery(page, withMobile.id);
    // A position other than the top, so that the checks after leaving can tell whether the page
    // was put back where it was.
    await page.evaluate(() => window.scrollTo(0, 120));
    await page.waitForFunction(() => window.scrollY === 120);
    const button = page.getByRole('button', { name: 'Plein écran' });
    await button.click();
    const viewport = page.viewportSize();
    await expect(page.getByRole('button', { name: 'Quitter le plein écran' })).toBeVisible();
    await expect.poll(async () => (await gallery(page).boundingBox())?.height).toBe(viewport?.height);
    expect(await gallery(page).boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: viewport?.width,
      height: viewport?.height,
    });
    await expect(page.locator('html')).toHaveCSS('overflow', 'hidden');
    await expect(page.getByRole('dialog', { name: 'Photos en plein écran' })).toBeVisible();
    // The page behind is inert: the focus stays in the gallery, whatever Tab does.
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      // An element outside the gallery, or the body itself, has no such ancestor and gives false.
      expect(await page.evaluate(() => document.activeElement?.closest('.gallery') !== null)).toBe(true);
    }
    // Not on Android: the system's own full screen is left alone.
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    const slide = page.locator('.swiper-slide-active');
    // The slides may take their new height after the frame has grown, hence the poll.
    await expect.poll(() => slide.evaluate((s) => s.clientHeight)).toBe(viewport?.height);
    await expect(slide).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    // The photo whole: its full width on the screen, bands above and below.
    const fit = await slide.locator('img').evaluate((img: HTMLImageElement) => ({
      width: img.offsetWidth,
      height: img.offsetHeight,
      top: img.offsetTop,
      ratio: img.naturalWidth / img.naturalHeight,
    }));
    expect(fit.width).toBe(viewport?.width);
    expect(fit.height).toBeLessThanOrEqual(viewport?.height ?? 0);
    // The measured sizes are whole pixels, so the ratio can differ slightly from that of the
    // picture file.
    expect(Math.abs(fit.width / fit.height - fit.ratio)).toBeLessThan(0.02);
    expect(Math.abs(fit.top - ((viewport?.height ?? 0) - fit.height) / 2)).toBeLessThanOrEqual(0.5);
    // A tap never changes slide in full screen; a swipe still does.
    await tapPicture(page);
    // Nothing is expected to move, so the test first lets any movement the tap might have started
    // come to its end.
    await movementsOver(page);
    expect(await current(page)).toBe('0');
    await swipe(page, -200);
    await restsOn(page, 1);

    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Plein écran' })).toBeVisible();
    // The focus has to return to the button that opened full screen, or a keyboard user would lose
    // their place.
    await expect(page.getByRole('button', { name: 'Plein écran' })).toBeFocused();
    await expect(page.locator('dialog')).toHaveCount(0);
    await expect(page.locator('.detail__gallery-frame .gallery')).toHaveCount(1);
    await expect(page.locator('html')).not.toHaveCSS('overflow', 'hidden');
    expect(await page.evaluate(() => window.scrollY)).toBe(120);
    // The slide reached in full screen is kept on the way back to the page.
    expect(await current(page)).toBe('1');
    expect((await gallery(page).boundingBox())?.height).toBe(400);
    // Back in the page the picture covers its frame again.
    const back = await page
      .locator('.swiper-slide-active img')
      .evaluate((img: HTMLImageElement) => img.offsetHeight);
    expect(back).toBeGreaterThanOrEqual(400);

    // The same way back by the button instead of Escape; the scroll position has to survive this
    // one too.
    await page.getByRole('button', { name: 'Plein écran' }).click();
    await page.getByRole('button', { name: 'Quitter le plein écran' }).click();
    await expect(page.locator('.detail__gallery-frame .gallery')).toHaveCount(1);
    expect(await page.evaluate(() => window.scrollY)).toBe(120);
  });

  test('double tap and pinch zoom the photo in full screen, without changing slide', async ({ page }) => {
    // The slider tells a double tap by the time between touches: the test moves that time on.
    await page.clock.install();
    await openGallery(page, withMobile.id);
    await expect(page.locator('.gallery__slide[data-slide="0"]')).toHaveAttribute('data-state', 'loaded');
    const scale = () =>
      page
        .locator('.swiper-slide-active img')
        .evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
    // In the page a double tap is two taps: it moves on, and nothing zooms.
    await page.getByRole('button', { name: 'Plein écran' }).click();
    await expect(page.getByRole('button', { name: 'Quitter le plein écran' })).toBeVisible();
    const box = await page.locator('.gallery__slider').boundingBox();
    if (!box) throw new Error('no gallery on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect.poll(scale).toBeGreaterThan(1.5);
    expect(await current(page)).toBe('0');
    // Zoomed in, a drag pans the photo instead of moving to the next one.
    await swipe(page, -120);
    await movementsOver(page);
    expect(await current(page)).toBe('0');
    // Touches closer together than this make a double tap.
    await page.clock.fastForward(400);
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect.poll(scale).toBe(1);
    // Keeps the first touch of the pinch from being taken as a continuation of the double tap.
    await page.clock.fastForward(400);

    // Pinch: two fingers moving apart.
    const cdp = await page.context().newCDPSession(page);
    // The fingers lie at equal distances on both sides of the middle. From 20 to 120 pixels each,
    // the gap between them grows from 40 to 240, and their two ids keep them apart.
    const fingers = (d: number) => [
      { x: x - d, y, id: 1 },
      { x: x + d, y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (let d = 30; d <= 120; d += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(scale).toBeGreaterThan(1.5);
    expect(await current(page)).toBe('0');
  });

  test('leaving the screen while full screen gives the page back', async ({ page }) => {
    await page.goto('/#/search_by_id');
    await page.evaluate((id) => {
      // Changing the hash stays in the same document and adds a history entry, so going back
      // leaves the detail without a reload. A reload would clear the scroll lock by itself and
      // prove nothing.
      window.location.hash = `#/detail?id=${id}`;
    }, withMobile.id);
    await page.getByRole('button', { name: 'Plein écran' }).click();
    await expect(page.locator('html')).toHaveCSS('overflow', 'hidden');
    await page.evaluate(() => history.back());
    await expect(page).toHaveURL(/#\/search_by_id$/);
    await expect(page.locator('.gallery')).toHaveCount(0);
    await expect(page.locator('html')).not.toHaveCSS('overflow', 'hidden');
  });

  test('touch screens show no arrows', async ({ page }) => {
    await openGallery(page, withMobile.id);
    await expect(page.locator('.gallery__arrow')).toHaveCount(0);
  });
});

test.describe('gallery without a touch screen', () => {
  // Playwright does not accept `defaultBrowserType` inside a describe group, as it would need
  // another worker, so it is taken out of the device's settings before they are applied.
  const { defaultBrowserType: _browser, ...desktop } = devices['Desktop Chrome'];
  test.use({ ...desktop, viewport: { width: 1024, height: 768 } });

  test('arrows appear under the pointer, arrow keys move, and full screen uses the system mode', async ({
    page,
  }) => {
    await openGallery(page, withMobile.id);
    const next = page.getByRole('button', { name: 'Suivante' });
    await expect(next).toHaveCSS('opacity', '0');
    await page.locator('.gallery').hover();
    await expect(next).toHaveCSS('opacity', '1');
    await next.click();
    await expect.poll(() => current(page)).toBe('1');
    await page.getByRole('button', { name: 'Précédente' }).click();
    await page.getByRole('button', { name: 'Précédente' }).click();
    // Two steps back from slide 1 lead over 0 to 3, the map.
    await expect.poll(() => current(page)).toBe('3');

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => current(page)).toBe('0');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => current(page)).toBe('3');
    // Typing in the contact form does not move the gallery.
    await page.getByLabel('Nom', { exact: true }).focus();
    // In a text field the arrow belongs to the caret, so the gallery must leave the key alone.
    await page.keyboard.press('ArrowLeft');
    await movementsOver(page);
    expect(await current(page)).toBe('3');
    // With the focus out of the field, typing no longer takes the keys.
    await page.getByLabel('Nom', { exact: true }).blur();

    await expect(page.locator('.detail__situation-word')).toBeVisible();
    await page.getByRole('button', { name: 'Plein écran' }).click();
    // Entering the system's full screen takes a moment, so both the way in and the way out are
    // polled.
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.className ?? null))
      .toContain('gallery');
    await page.getByRole('button', { name: 'Quitter le plein écran' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expect(page.locator('.detail__gallery-frame .gallery')).toHaveCount(1);
  });
});

test('an arrow key pressed at once after entering full screen moves one slide, and it stays', async ({
  page,
}) => {
  await openGallery(page, withMobile.id);
  await expect(page.locator('.gallery__slide[data-slide="0"]')).toHaveAttribute('data-state', 'loaded');
  await page.getByRole('button', { name: 'Plein écran' }).focus();
  // Scrolls after the focus is set, as focusing an element brings it into view and would undo the
  // scroll.
  await page.evaluate(() => window.scrollTo(0, 600));
  await page.keyboard.press('Enter');
  // Sent without waiting for full screen to settle, so the step falls into the change of layout.
  await page.keyboard.press('ArrowRight');
  await restsOn(page, 1);
  await movementsOver(page);
  // Checked a second time once the movements are over: a late adjustment to the new size must not
  // carry the gallery back to 0 or on to 2.
  await restsOn(page, 1);
});
