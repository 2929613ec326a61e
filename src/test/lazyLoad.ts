// Sheets, dialogs and guides the app loads on first use arrive after an import of their code, which
// takes well over the default second of Testing Library's waits when the machine is busy. Tests wait
// for them this long, in test files whose time limit leaves room for it.

export const LAZY_LOAD_WAIT = { timeout: 5_000 } as const;

/** The time limit of a test file that waits for lazily loaded parts. */
export const LAZY_LOAD_TEST_TIMEOUT = 15_000;
