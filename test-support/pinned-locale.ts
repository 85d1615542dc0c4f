// Pins the locale that the page's formatters use when they name none (the user's), so that figures
// and dates read the same on every machine that runs the tests.

/** Makes `Intl.NumberFormat` and `Intl.DateTimeFormat` default to the locale; answers the undo. */
export function pinLocale(locale: string): () => void {
  const { NumberFormat, DateTimeFormat } = Intl;
  class PinnedNumberFormat extends NumberFormat {
    constructor(locales?: Intl.LocalesArgument, options?: Intl.NumberFormatOptions) {
      super(locales ?? locale, options);
    }
  }
  class PinnedDateTimeFormat extends DateTimeFormat {
    constructor(locales?: Intl.LocalesArgument, options?: Intl.DateTimeFormatOptions) {
      super(locales ?? locale, options);
    }
  }
  const replace = (name: 'NumberFormat' | 'DateTimeFormat', value: unknown) => {
    Object.defineProperty(Intl, name, { value, writable: true, configurable: true });
  };
  replace('NumberFormat', PinnedNumberFormat);
  replace('DateTimeFormat', PinnedDateTimeFormat);
  return () => {
    replace('NumberFormat', NumberFormat);
    replace('DateTimeFormat', DateTimeFormat);
  };
}
