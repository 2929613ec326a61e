/*
 * Drives the add/edit course sheet through the DOM and checks what a save leaves behind. A test
 * awaits setup for a mounted harness, opens the sheet with openAddCourseSheet, then works on
 * fields found by their labels. With an empty uid the result is read back from the local
 * preferences through localCourses; with a uid it is read from the requests that h.fake received
 * for 'schedules'. The cleanup variable carries the harness's restore function from setup to
 * afterEach.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CourseModel } from '@/features/schedule/domain/CourseModel';
import { localCourses, timetableHarness } from '@/test/timetableHarness';
import { openAddCourseSheet } from './AddCourseSheet';

/**
 * Reset to null after use, so a test whose setup throws early does not run the previous test's
 * restore again.
 */
let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

/**
 * A null user is the guest case, paired below with uid ''. The restore function is stored before
 * mount, so a mount that throws is still undone by afterEach.
 */
async function setup(user: { id: string } | null = null) {
  const h = await timetableHarness({ user });
  cleanup = h.restoreWidgets;
  h.mount();
  return h;
}

/**
 * Queried anew on each call, so a test does not hold on to an element that a render has replaced.
 * It throws when the sheet is not there.
 */
const sheet = () => screen.getByTestId('add-course-sheet');
/**
 * The search is scoped to the sheet, because the harness mounts other content on the same screen,
 * and narrowed to input elements, which justifies the cast. The period selects need their own
 * query.
 */
const field = (label: string) => within(sheet()).getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

/**
 * End period 14 lies one beyond what the 13-period school offers, and the stored times differ from
 * that school's table, so the edit test can tell clamped and recomputed values from copied ones.
 */
const edited = new CourseModel({
  id: 'c7', semesterId: 's1', name: '資料結構', location: 'E201', teacher: '陳老師', dayOfWeek: 4,
  startPeriod: 12, endPeriod: 14, startTime: '20:10', endTime: '23:00', colorCode: '#4A90D9', tags: ['必修', '有趣'],
});

describe('AddCourseSheet', () => {
  // The second row shows that spaces alone do not count as a name.
  it.each([[''], ['   ']])('rejects the name %j and saves nothing', async (name) => {
    const h = await setup();
    // With void the callback returns undefined, so act runs synchronously and the sheet can be
    // queried on the next line.
    act(() => void openAddCourseSheet({ uid: '', semesterId: '', initialDay: 2 }));
    fireEvent.change(field('課程名稱'), { target: { value: name } });
    fireEvent.click(within(sheet()).getByRole('button', { name: /加入課表/ }));
    expect(await within(sheet()).findByText('請輸入課程名稱')).toBeInTheDocument();
    // Checks for the key itself: even a write of an empty list would fail here.
    expect(h.prefs.containsKey('local_schedules')).toBe(false);
  });

  it("the keyboard's action key moves to the next field, and on the last one saves nothing", async () => {
    const h = await setup();
    act(() => void openAddCourseSheet({ uid: '', semesterId: '', initialDay: 1 }));
    fireEvent.change(field('課程名稱'), { target: { value: '微積分' } });
    field('課程名稱').focus();
    // fireEvent answers false when the default action (submitting the form) was prevented.
    expect(fireEvent.keyDown(field('課程名稱'), { key: 'Enter' })).toBe(false);
    // Enter follows the order of the fields on the form: name, room, teacher, tags.
    expect(document.activeElement).toBe(field('教室'));
    expect(fireEvent.keyDown(field('教室'), { key: 'Enter' })).toBe(false);
    expect(document.activeElement).toBe(field('老師'));
    expect(fireEvent.keyDown(field('老師'), { key: 'Enter' })).toBe(false);
    expect(document.activeElement).toBe(field('標籤（逗號分隔）'));
    expect(fireEvent.keyDown(field('標籤（逗號分隔）'), { key: 'Enter' })).toBe(false);
    // The tags field is marked isLast, so focus leaves it without landing on another text field or
    // submitting.
    expect(document.activeElement).not.toBe(field('標籤（逗號分隔）'));
    // Lets pending promises and state updates settle first; otherwise a save started by Enter
    // could come too late for the two checks below to notice.
    await act(async () => {});
    expect(h.openOverlays()).toEqual(['手動加入課程']);
    expect(h.prefs.containsKey('local_schedules')).toBe(false);
  });

  it('saves a new guest course with the defaults and the typed fields, then closes', async () => {
    const h = await setup();
    act(() => void openAddCourseSheet({ uid: '', semesterId: '', initialDay: 3, school: '國立臺灣大學' }));
    fireEvent.change(field('課程名稱'), { target: { value: '  微積分 ' } });
    // Splitting at the commas gives ' 必修 ', '', ' 會點名' and ''. Trimming and dropping the empty
    // pieces leaves the two tags expected below.
    fireEvent.change(field('標籤（逗號分隔）'), { target: { value: ' 必修 ,, 會點名,' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: /加入課表/ }));
    // The sheet closes only after the repository call has finished, so the preferences can be read
    // once no overlay is left.
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    const [saved] = localCourses(h.prefs);
    // Only name, tags and day come from this test; periods 1 to 3, their times and the first
    // palette colour are what an untouched form saves.
    expect(saved).toMatchObject({
      name: '微積分', location: '', teacher: '', day_of_week: 3, start_period: 1, end_period: 3,
      start_time: '08:10', end_time: '11:10', color_code: '#FF6B6B', tags: ['必修', '會點名'],
    });
    expect(typeof saved.id).toBe('string');
  });

  it('couples the period selectors and saves the chosen day and colour', async () => {
    const h = await setup();
    act(() => void openAddCourseSheet({ uid: '', semesterId: '', initialDay: 1 }));
    fireEvent.change(field('課程名稱'), { target: { value: '物理' } });
    // The form starts at periods 1 to 3. Start 9 would pass end 3, so the end is pulled up to 9.
    fireEvent.change(within(sheet()).getByLabelText('開始節次', { selector: 'select' }), { target: { value: '9' } });
    expect((within(sheet()).getByLabelText('結束節次', { selector: 'select' }) as HTMLSelectElement).value).toBe('9');
    // The other direction: end 2 falls below start 9 and pulls the start down to 2, leaving a
    // single period from 09:10 to 10:00.
    fireEvent.change(within(sheet()).getByLabelText('結束節次', { selector: 'select' }), { target: { value: '2' } });
    expect((within(sheet()).getByLabelText('開始節次', { selector: 'select' }) as HTMLSelectElement).value).toBe('2');
    fireEvent.click(within(sheet()).getByRole('radio', { name: '週五' }));
    fireEvent.click(within(sheet()).getByRole('radio', { name: '海洋藍' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: /加入課表/ }));
    await waitFor(() => expect(localCourses(h.prefs)).toHaveLength(1));
    expect(localCourses(h.prefs)[0]).toMatchObject({ day_of_week: 5, start_period: 2, end_period: 2, start_time: '09:10', end_time: '10:00', color_code: '#54A0FF' });
  });

  it('names the colour choices by colour, in the palette order, and the submit text reads on the chosen colour', async () => {
    await setup();
    act(() => void openAddCourseSheet({ uid: '', semesterId: '', initialDay: 1 }));
    const colours = within(within(sheet()).getByRole('radiogroup', { name: '課程顏色' })).getAllByRole('radio');
    // toEqual on the array also pins the order, so reordering the palette breaks this test.
    expect(colours.map((r) => r.getAttribute('aria-label'))).toEqual(['珊瑚紅', '薄荷綠', '檸檬黃', '薰衣草紫', '湖水青', '櫻花粉', '天空藍', '橘子橙', '翡翠綠', '桃紅', '海洋藍', '葡萄紫']);
    // A name containing '#' would mean that a hex code is being read out in place of a colour
    // name.
    expect(colours.every((r) => !/#/.test(r.getAttribute('aria-label') ?? ''))).toBe(true);
    // White reads on the deep violet; on the coral the text is a dark shade of it.
    const form = within(sheet()).getByRole('button', { name: /加入課表/ }).closest('form')!;
    // Picking a colour rewrites the inline style of the same form element, so the reference taken
    // above stays usable.
    fireEvent.click(within(sheet()).getByRole('radio', { name: '葡萄紫' }));
    expect(form.style.getPropertyValue('--course-on-fill')).toBe('rgb(255 255 255)');
    fireEvent.click(within(sheet()).getByRole('radio', { name: '珊瑚紅' }));
    // Only pins that the text is not white here; the exact shade is left free.
    expect(form.style.getPropertyValue('--course-on-fill')).not.toBe('rgb(255 255 255)');
  });

  it('edits at a 13-period school: shows and saves period 13, never 14, and keeps an unlisted colour', async () => {
    const h = await setup({ id: 'u1' });
    h.fake.respond({ name: 'schedules', method: 'PATCH' }, { body: [{ id: 'c7' }] });
    act(() => void openAddCourseSheet({ uid: 'u1', semesterId: 's1', initialDay: 1, course: edited, school: '南台科大' }));
    expect(within(sheet()).getByRole('heading', { name: '編輯課程' })).toBeInTheDocument();
    expect(field('標籤（逗號分隔）').value).toBe('必修, 有趣');
    expect(within(sheet()).getByRole('radio', { name: '週四' })).toHaveAttribute('aria-checked', 'true');
    const end = within(sheet()).getByLabelText('結束節次', { selector: 'select' }) as HTMLSelectElement;
    // The stored end 14 is clamped to 13. The option's value is the number that gets saved, while
    // its text is the school's own label, so value 13 reads 第 14 節 here.
    expect(end.value).toBe('13');
    expect(end.selectedOptions[0].textContent).toBe('第 14 節 (20:45)');
    // Covers the weekday and the colour radios together: since #4A90D9 is not in the palette, the
    // weekday is the one checked radio. Weekday chips have no aria-label, hence the fallback to
    // their text.
    expect(within(sheet()).queryAllByRole('radio', { checked: true }).map((r) => r.getAttribute('aria-label') ?? r.textContent)).toEqual(['週四']);
    fireEvent.click(within(sheet()).getByRole('button', { name: /儲存變更/ }));
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    const [req] = h.fake.requestsTo('schedules').filter((r) => r.method === 'PATCH');
    // The eq. prefix is a PostgREST equality filter: the row is matched by its id and by its
    // owner.
    expect(req.params).toMatchObject({ id: 'eq.c7', user_id: 'eq.u1' });
    // The times are those of periods 12 and 13 in this school's table and replace the stored 20:10
    // and 23:00, while the unlisted colour passes through unchanged.
    expect(req.body).toMatchObject({ day_of_week: 4, start_period: 12, end_period: 13, start_time: '20:00', end_time: '21:30', color_code: '#4A90D9', tags: ['必修', '有趣'] });
    // The id belongs in the filter, not among the columns to write.
    expect(req.body).not.toHaveProperty('id');
  });

  it('keeps the sheet open with the inputs and shows the red message when the save fails', async () => {
    const h = await setup({ id: 'u1' });
    h.fake.respond({ name: 'schedules', method: 'POST' }, { status: 500, body: { message: '連線逾時' } });
    act(() => void openAddCourseSheet({ uid: 'u1', semesterId: 's1', initialDay: 1 }));
    fireEvent.change(field('課程名稱'), { target: { value: '英文' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: /加入課表/ }));
    const snack = await screen.findByTestId('snackbar');
    expect(snack).toHaveTextContent('操作失敗: 連線逾時');
    expect(snack.className).toContain('error');
    expect(field('課程名稱').value).toBe('英文');
    // The button being enabled again shows that the saving state was released, so the user can
    // retry.
    expect(within(sheet()).getByRole('button', { name: /加入課表/ })).toBeEnabled();
  });

  it('ignores a second tap while saving', async () => {
    const h = await setup({ id: 'u1' });
    let release: () => void = () => {};
    // The reply stays pending until release is called, which holds the save in flight while the
    // extra taps are made.
    h.fake.respond({ name: 'schedules', method: 'POST' }, () => new Promise((r) => (release = () => r({ status: 201, body: null }))));
    act(() => void openAddCourseSheet({ uid: 'u1', semesterId: 's1', initialDay: 1 }));
    fireEvent.change(field('課程名稱'), { target: { value: '英文' } });
    const button = within(sheet()).getByRole('button', { name: /加入課表/ });
    fireEvent.click(button);
    await waitFor(() => expect(within(sheet()).getByRole('progressbar', { name: '儲存中' })).toBeInTheDocument());
    expect(button).toBeDisabled();
    fireEvent.click(button);
    // Submitting the form directly goes round the disabled button and reaches the handler, where
    // the lock has to turn it away.
    fireEvent.submit(sheet());
    release();
    await waitFor(() => expect(h.openOverlays()).toEqual([]));
    // Counted after the sheet has closed, so a second request sent in the meantime would show up.
    expect(h.fake.requestsTo('schedules').filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
