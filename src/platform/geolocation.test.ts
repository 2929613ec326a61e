/*
 * Runs both geolocation adapters against hand-made platform objects, so no device or permission
 * prompt is involved. The Capacitor half injects a loader that resolves to a mocked plug-in; the
 * browser half passes in a small navigator object. Both pin how raw platform answers turn into the
 * app's own permission values, and that a position comes back as bare latitude and longitude.
 */
import { createBrowserGeolocation, createCapacitorGeolocation } from './geolocation';

describe('Capacitor geolocation', () => {
  type States = string | { location: string; coarseLocation: string };
  // `status` is what a permission check answers, or throws when it is an Error; `requested` is
  // what asking answers. The mocks are built anew per call, so recorded calls don't carry over
  // between tests.
  function port(status: States | Error, requested: States = 'granted') {
    // A plain string puts both aliases in the same state; only the object form can make precise
    // and approximate differ.
    const both = (s: States) => (typeof s === 'string' ? { location: s, coarseLocation: s } : s);
    const plugin = {
      checkPermissions: vi.fn(async () => {
        if (status instanceof Error) throw status;
        return both(status);
      }),
      requestPermissions: vi.fn(async () => both(requested)),
      getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 1, longitude: 2 } })),
    };
    return { plugin, geo: createCapacitorGeolocation(async () => ({ plugin }) as never) };
  }

  // Both prompt states read as "denied" because the app may still ask; only the plug-in's own
  // "denied" is final.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('plug-in state %s reads as %s', async (state, expected) => {
    expect(await port(state).geo.checkPermission()).toBe(expected);
  });

  it('location services off: the service reads as disabled; other failures reach the caller', async () => {
    // The text has to match the pattern in `isServiceOff`; "boom" below does not, so that error is
    // rethrown instead of becoming false.
    expect(await port(new Error('Location services are not enabled')).geo.isLocationServiceEnabled()).toBe(false);
    expect(await port('granted').geo.isLocationServiceEnabled()).toBe(true);
    await expect(port(new Error('boom')).geo.isLocationServiceEnabled()).rejects.toThrow('boom');
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt-with-rationale', 'denied'],
    // Refused for good ("don't ask again", or a second refusal).
    ['denied', 'deniedForever'],
  ])('asking: the plug-in answering %s reads as %s', async (state, expected) => {
    // The check state stays "prompt" in each row, so the result can only come from the answer to
    // the request.
    expect(await port('prompt', state).geo.requestPermission()).toBe(expected);
  });

  it('only the approximate position allowed counts as allowed', async () => {
    expect(await port({ location: 'denied', coarseLocation: 'granted' }).geo.checkPermission()).toBe('whileInUse');
    // The precise alias alone would read as "denied"; the granted approximate alias is looked at
    // first and wins.
    expect(await port('prompt', { location: 'prompt-with-rationale', coarseLocation: 'granted' }).geo.requestPermission()).toBe('whileInUse');
  });

  it('asks for the location permission and reads the position at high accuracy', async () => {
    const { plugin, geo } = port('prompt', 'prompt-with-rationale');
    expect(await geo.requestPermission()).toBe('denied');
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
    // Still answers after the refusal above: the adapter does not look at the permission before
    // reading a position, so that order is the caller's job.
    expect(await geo.getCurrentPosition()).toEqual({ latitude: 1, longitude: 2 });
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
  });
});

describe('browser geolocation', () => {
  // `answer` picks the callback: with `coords` it goes to success, otherwise to failure. `state`
  // is only what the permissions query reports and does not influence the position.
  function nav(answer: { coords: { latitude: number; longitude: number } } | { code: number; message: string }, state = 'prompt') {
    return {
      geolocation: {
        getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) => ('coords' in answer ? ok(answer) : fail(answer)),
      },
      permissions: { query: async () => ({ state }) },
    } as unknown as Navigator;
  }

  it('a refused prompt is a denial; a position is read from the coordinates', async () => {
    // Code 1 is the refusal code; another code would read as "unableToDetermine".
    expect(await createBrowserGeolocation(nav({ code: 1, message: 'User denied Geolocation' })).requestPermission()).toBe('denied');
    const geo = createBrowserGeolocation(nav({ coords: { latitude: 25, longitude: 121 } }, 'granted'));
    expect(await geo.checkPermission()).toBe('whileInUse');
    expect(await geo.getCurrentPosition()).toEqual({ latitude: 25, longitude: 121 });
  });
});
