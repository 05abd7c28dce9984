// jsdom lacks matchMedia, which Ionic reads when it starts.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// The request services' diagnostic lines would bury the test report; tests that look at the console
// spy on it themselves.
console.log = () => undefined;
