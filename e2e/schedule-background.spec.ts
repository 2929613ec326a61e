/*
 * Checks the moving colour fields behind the timetable in a browser, once per theme. The first
 * test reads the background's animations and compares their durations, animated properties and
 * play states, also while the page counts as hidden. The second builds the same circles under a
 * real blur inside the page, freezes both versions at the same moments and compares their
 * screenshots. The tests share one browser, but each opens and closes its own app.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUEST, launch, openApp, screenshot } from './support/app';
import { pixelDiff } from './support/pixelDiff';
import { ScheduleBackground, SchedulePage } from './page-models/schedulePage';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser stays unset when launch fails, and the optional call keeps this hook from adding a
  // second error to that one.
  await browser?.close();
});

// The three colour fields as the timetable's design gives them: circles under a live 80 px blur.
const CIRCLES = [
  { size: 300, place: 'left:-50px;top:-100px', colour: ['#B4C8EB', '#2E1A85'], opacity: [0.8, 0.6], scale: [1, 1.2], scaleMs: 6000, drift: [40, 0], driftMs: 7000 },
  { size: 250, place: 'right:-100px;top:30%', colour: ['#E2D1F9', '#134E5E'], opacity: [0.7, 0.5], scale: [1.1, 0.9], scaleMs: 8000, drift: [0, -50], driftMs: 5000 },
  { size: 200, place: 'left:50px;bottom:-50px', colour: ['#C7F0ED', '#5B21B6'], opacity: [0.8, 0.6], scale: [0.9, 1.3], scaleMs: 7000, drift: [-30, 0], driftMs: 6000 },
];

describe.each(['light', 'dark'] as const)('timetable background, %s', (theme) => {
  it('moves by transform and opacity only, with nothing blurred while it moves, and stands still while the page is hidden', async () => {
    const app = await openApp(browser, { path: '/', prefs: { ...GUEST, app_theme_mode: theme }, colorScheme: theme });
    await new SchedulePage(app.page).waitUntilShown();
    const background = new ScheduleBackground(app.page);
    await background.root().waitFor({ state: 'attached' });
    expect(await background.filtered()).toEqual([]);
    const animations = await background.animations();
    // Per field: a drift and a pulse (transform), and the two blurs of the pulse fading (opacity).
    expect(animations.filter((a) => a.properties.join() === 'transform').map((a) => a.seconds).sort()).toEqual([5, 6, 6, 7, 7, 8]);
    // The pulses last 6, 8 and 7 s and each has two fading blurs, so each duration comes twice.
    // The default sort compares as text, which holds only for one-digit durations: 10 would land
    // before 5.
    expect(animations.filter((a) => a.properties.join() === 'opacity').map((a) => a.seconds).sort()).toEqual([6, 6, 7, 7, 8, 8]);
    // Six transforms plus six opacities make twelve, which leaves no room for an animation of
    // another property or of both together.
    expect(animations).toHaveLength(12);
    expect(new Set(animations.map((a) => a.playState))).toEqual(new Set(['running']));

    await background.setPageHidden(true);
    await expect.poll(async () => new Set((await background.animations()).map((a) => a.playState))).toEqual(new Set(['paused']));
    await background.setPageHidden(false);
    await expect.poll(async () => new Set((await background.animations()).map((a) => a.playState))).toEqual(new Set(['running']));
    expect(app.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await app.close();
  });

  it('looks like its circles under a live 80 px blur all along the motion', async () => {
    const app = await openApp(browser, { path: '/', prefs: { ...GUEST, app_theme_mode: theme }, colorScheme: theme });
    const { page } = app;
    await new SchedulePage(page).waitUntilShown();
    await new ScheduleBackground(page).root().waitFor({ state: 'attached' });
    // Only the background is drawn; the circles under a live blur go in beside the app's fields.
    await page.addStyleTag({
      content: `body *:not(.schedule-bg, .schedule-bg *) { visibility: hidden !important; }
        .schedule-bg, .schedule-bg * { visibility: visible !important; }
        .schedule-bg.show-reference .schedule-bg__drift, .schedule-bg:not(.show-reference) .reference-blur { opacity: 0 !important; }`,
    });
    await page.evaluate(
      ([circles, dark]) => {
        const background = document.querySelector('.schedule-bg')!;
        const blur = document.createElement('div');
        blur.className = 'reference-blur';
        // The filter sits on the parent of all three circles, so they are blurred together after
        // they have moved and overlapped.
        blur.style.cssText = 'position:absolute;inset:0;filter:blur(80px)';
        const timing = (duration: number): KeyframeAnimationOptions => ({ duration, easing: 'ease-in-out', iterations: Infinity, direction: 'alternate' });
        for (const c of circles) {
          // Drift and pulse both animate transform, so they need two nested elements; on a single
          // one the later animation would replace the earlier.
          const drift = document.createElement('div');
          drift.style.cssText = `position:absolute;${c.place};width:${c.size}px;height:${c.size}px`;
          const circle = document.createElement('div');
          circle.style.cssText = `width:100%;height:100%;border-radius:50%;background:${c.colour[dark ? 1 : 0]};opacity:${c.opacity[dark ? 1 : 0]}`;
          drift.append(circle);
          blur.append(drift);
          drift.animate([{ transform: 'translate(0, 0)' }, { transform: `translate(${c.drift[0]}px, ${c.drift[1]}px)` }], timing(c.driftMs));
          circle.animate([{ transform: `scale(${c.scale[0]})` }, { transform: `scale(${c.scale[1]})` }], timing(c.scaleMs));
        }
        // Placed before the grid, the blur comes earlier in document order. Without a grid element
        // the reference node is null and the blur is appended.
        background.insertBefore(blur, background.querySelector('.schedule-bg__grid'));
      },
      [CIRCLES, theme === 'dark'] as const,
    );
    const shoot = async (reference: boolean) => {
      await page.evaluate((reference) => document.querySelector('.schedule-bg')!.classList.toggle('show-reference', reference), reference);
      // The first frame callback runs before the class change is painted; the second runs one
      // frame later, so the screenshot shows the new state.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      return page.screenshot();
    };
    // For the 7 s drift these are the start, the middle and the far end. At 7000 ms the 5 s drift
    // is already 2 s into its way back, while the 8 s pulse is still on its first leg.
    for (const ms of [0, 3500, 7000]) {
      await page.evaluate((ms) => {
        for (const a of document.querySelector('.schedule-bg')!.getAnimations({ subtree: true })) {
          // Paused at a set time, the app's fields and the reference circles share one phase, and
          // neither moves between the two shots.
          a.pause();
          a.currentTime = ms;
        }
      }, ms);
      const drawn = await shoot(false);
      const reference = await shoot(true);
      // Within a few steps of 8-bit colour (the browser's own blur is an approximation of a Gaussian).
      const diff = await pixelDiff(browser, drawn, reference);
      expect(diff.max, `${ms} ms`).toBeLessThanOrEqual(10);
      expect(diff.mean, `${ms} ms`).toBeLessThan(3.5);
    }
    // The last shot left the reference showing; without this the saved picture would show it in
    // place of the app's own fields.
    await page.evaluate(() => document.querySelector('.schedule-bg')!.classList.remove('show-reference'));
    await screenshot(page, `schedule-background-${theme}`);
    await app.close();
  });
});
