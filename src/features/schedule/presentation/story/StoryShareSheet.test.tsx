/*
 * Tests the story share sheet through its rendered card and buttons, with fakes for drawing,
 * gallery and sharing. The delay before a capture is a promise that the test itself resolves, so
 * the state before, during and after the wait can be checked without timers. Most action tests
 * click a button, end the wait, and then look at what the fakes recorded and which message
 * appeared. The last test opens the sheet through the overlay host instead, because it has to
 * close it halfway.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { PreferencesStore } from '@/core/providers/preferencesStore';
import { createRootStore } from '@/core/providers/rootStore';
import { RootOverlays } from '@/core/ui/RootOverlays';
import { CourseModel } from '@/features/schedule/domain/CourseModel';
import { UserProfileModel } from '@/features/profile/domain/UserProfileModel';
import { FakeGallery } from '@/platform/gallery';
import { FakeImageRenderer } from '@/platform/renderImage';
import { FakeShare } from '@/platform/share';
import { nicknameInitial, openStoryShareSheet, StoryShareSheet } from './StoryShareSheet';
import type { StoryPorts } from './storyShareActions';

const course = (id: string, day: number, start: number, end: number, name: string) =>
  new CourseModel({ id, name, location: 'A101', teacher: '', dayOfWeek: day, startPeriod: start, endPeriod: end, startTime: '08:10', endTime: '09:00', colorCode: '#3B82F6' });

/** Ports whose 400 ms wait ends only when the test says so. */
function fakePorts() {
  // Delays that were asked for and not yet ended, oldest first. Its length also tells how many
  // actions are still waiting.
  const waits: Array<{ ms: number; resolve: () => void }> = [];
  const ports: StoryPorts = {
    renderer: new FakeImageRenderer(),
    gallery: new FakeGallery(),
    share: new FakeShare(),
    delay: (ms) => new Promise<void>((resolve) => waits.push({ ms, resolve })),
    // A fixed clock makes the file name predictable: schedule_story_1750000000000.png.
    clock: () => new Date(1_750_000_000_000),
  };
  // Waits until an action has really asked for its delay, since that happens asynchronously after
  // the click, then ends the oldest one. Running it inside act lets the resulting state updates
  // settle. Call it once for each running action.
  const endWait = async () => {
    await waitFor(() => expect(waits.length).toBeGreaterThan(0));
    await act(async () => waits.shift()!.resolve());
  };
  return {
    ports,
    waits,
    endWait,
    renderer: ports.renderer as FakeImageRenderer,
    gallery: ports.gallery as FakeGallery,
    share: ports.share as FakeShare,
  };
}

/**
 * RootOverlays stands next to the sheet because the messages checked by these tests are shown
 * there, not in the sheet. Props given by a test override the defaults, as they are spread last.
 */
async function renderSheet(props: Partial<Parameters<typeof StoryShareSheet>[0]> = {}) {
  const store = createRootStore({ preferences: await PreferencesStore.inMemory() });
  const fake = fakePorts();
  const view = render(
    <Provider store={store}>
      <StoryShareSheet profile={null} courses={[]} semesterName="114-1" theme="glass" ports={fake.ports} {...props} />
      <RootOverlays />
    </Provider>,
  );
  return { ...fake, view, store };
}

const profile = (row: Record<string, unknown>) => UserProfileModel.fromMap({ id: 'u1', ...row });

describe('StoryShareSheet card', () => {
  it('without a profile: nickname 同學, its first character in the avatar, no school line', async () => {
    await renderSheet();
    const card = screen.getByTestId('story-card');
    expect(card).toHaveTextContent('同學');
    expect(card.querySelector('.story-avatar-initial')).toHaveTextContent(/^同$/);
    expect(card.querySelector('.story-card-school')).toBeNull();
    expect(card).toHaveTextContent('114-1');
    expect(card).toHaveTextContent('App Store 搜尋「沃嵐」');
  });

  it('an avatar that cannot be loaded falls back to the initial', async () => {
    await renderSheet({ profile: profile({ nickname: '小明', school: '國立臺灣大學', avatar_url: 'https://cdn.example/a.png' }) });
    const img = screen.getByTestId('story-avatar-image');
    expect(img).toHaveAttribute('crossorigin', 'anonymous');
    // The test DOM does not fetch the picture, so the failure is fired by hand.
    fireEvent.error(img);
    expect(screen.queryByTestId('story-avatar-image')).toBeNull();
    expect(document.querySelector('.story-avatar-initial')).toHaveTextContent('小');
    expect(screen.getByTestId('story-card')).toHaveTextContent('國立臺灣大學');
  });

  // The cat emoji takes two UTF-16 units, so this row fails if the initial is taken by string
  // index.
  it.each([
    ['', '?'],
    ['🐱貓', '🐱'],
    ['Amy', 'A'],
  ])('initial of %j is %j', (nickname, initial) => {
    expect(nicknameInitial(nickname)).toBe(initial);
  });

  it('draws weekday courses and leaves out Saturday ones', async () => {
    await renderSheet({ courses: [course('a', 1, 1, 2, '微積分'), course('b', 6, 1, 2, '週六課')] });
    const card = screen.getByTestId('story-card');
    expect(card).toHaveTextContent('微積分');
    expect(card).not.toHaveTextContent('週六課');
    // Compared through textContent because toHaveTextContent collapses runs of whitespace and
    // would not notice the wide gap between the two characters.
    expect(card.querySelector('.story-grid-lunch-band')?.textContent).toBe('午  休');
  });
});

describe('StoryShareSheet actions', () => {
  it('saves after the wait: 300 × 533.33 at ratio 3, album 沃嵐, a timestamped file, then the green message', async () => {
    const { endWait, waits, renderer, gallery } = await renderSheet();
    fireEvent.click(screen.getByRole('button', { name: '存到相簿' }));
    expect(screen.getByRole('button', { name: '存到相簿' })).toBeDisabled();
    await waitFor(() => expect(waits.map((w) => w.ms)).toEqual([400]));
    // Nothing may be drawn before the wait has ended; the button is already disabled by then.
    expect(renderer.calls).toHaveLength(0);
    await endWait();
    await waitFor(() => expect(gallery.saved).toHaveLength(1));
    expect(renderer.calls[0]).toMatchObject({ width: 300, pixelRatio: 3 });
    // The height is the fraction 533.33, which times the pixel ratio 3 gives 1600, hence the
    // comparison with a tolerance.
    expect(renderer.calls[0].height * 3).toBeCloseTo(1600);
    // The captured node is the card on screen itself, not a copy.
    expect(renderer.calls[0].node).toBe(screen.getByTestId('story-card'));
    expect(gallery.saved[0]).toMatchObject({ album: '沃嵐', fileName: 'schedule_story_1750000000000.png', png: renderer.result });
    expect(await screen.findByText('✅ 已儲存到相簿「沃嵐」！')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '存到相簿' })).toBeEnabled();
  });

  it('a failed save shows the red message and enables the button again', async () => {
    const { endWait, gallery } = await renderSheet();
    // This message reaches the user as it is, whereas the "canvas tainted" error in the failed
    // share test is replaced by a general text.
    gallery.failWith = new Error('沒有相簿權限');
    fireEvent.click(screen.getByRole('button', { name: '存到相簿' }));
    await endWait();
    expect(await screen.findByText('儲存失敗: 沒有相簿權限')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '存到相簿' })).toBeEnabled();
  });

  it('share shows 產生中... and ignores a second tap meanwhile', async () => {
    const { endWait, waits, share, renderer } = await renderSheet();
    fireEvent.click(screen.getByRole('button', { name: '分享限動' }));
    const busy = await screen.findByRole('button', { name: '產生中...' });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    await endWait();
    await waitFor(() => expect(share.shared).toHaveLength(1));
    // endWait took the only delay out of the list, so a second run started by the extra tap would
    // have left one here.
    expect(waits).toHaveLength(0);
    expect(renderer.calls).toHaveLength(1);
    expect(share.shared[0]).toMatchObject({ text: '來看看我的最新課表！使用 沃嵐 App 一鍵匯入 🚀', fileName: 'schedule_story_1750000000000.png' });
    expect(await screen.findByRole('button', { name: '分享限動' })).toBeEnabled();
  });

  it('a failed capture ends the share with the red message', async () => {
    const { endWait, renderer, share } = await renderSheet();
    // The renderer fails before any file exists, so the share fake must stay empty.
    renderer.failWith = new Error('canvas tainted');
    fireEvent.click(screen.getByRole('button', { name: '分享限動' }));
    await endWait();
    expect(await screen.findByText('分享失敗: 發生未預期的錯誤，請稍後再試。')).toBeInTheDocument();
    expect(share.shared).toHaveLength(0);
  });

  it('save and share run side by side, each with its own file', async () => {
    const { endWait, gallery, share, renderer } = await renderSheet();
    fireEvent.click(screen.getByRole('button', { name: '存到相簿' }));
    fireEvent.click(screen.getByRole('button', { name: '分享限動' }));
    // Each action asks for its own delay, so two have to be ended; the save's comes first, as it
    // was clicked first.
    await endWait();
    await endWait();
    await waitFor(() => expect(gallery.saved.length + share.shared.length).toBe(2));
    expect(renderer.calls).toHaveLength(2);
  });

  it('a sheet closed during the wait draws nothing and shows no message', async () => {
    // Set up by hand rather than with renderSheet, because only a sheet shown by the overlay host
    // has a scrim that closes it.
    const store = createRootStore({ preferences: await PreferencesStore.inMemory() });
    const fake = fakePorts();
    render(
      <Provider store={store}>
        <RootOverlays />
      </Provider>,
    );
    act(() => {
      void openStoryShareSheet({ profile: null, courses: [], semesterName: '我的課表', theme: 'neon' }, fake.ports);
    });
    fireEvent.click(await screen.findByRole('button', { name: '存到相簿' }));
    await waitFor(() => expect(fake.waits).toHaveLength(1));
    fireEvent.click(screen.getByTestId('overlay-scrim'));
    await waitFor(() => expect(screen.queryByTestId('story-card')).toBeNull());
    // The delay ends only after the card has left the page, so the action resumes with no card to
    // draw.
    await act(async () => fake.waits.shift()!.resolve());
    // An empty act lets the remaining promise steps run, so that a late drawing or message would
    // show up before the checks that expect none.
    await act(async () => {});
    expect(fake.renderer.calls).toHaveLength(0);
    expect(fake.gallery.saved).toHaveLength(0);
    expect(screen.queryByText(/已儲存到相簿|儲存失敗/)).toBeNull();
  });
});
