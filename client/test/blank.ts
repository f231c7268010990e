// An empty page, for tests that mount a shared piece alone.
export {};
