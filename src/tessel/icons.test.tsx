/*
 * Renders the back arrow inside the app theme, once per language, and reads the inline transform
 * of its svg, so the mirroring is checked through the direction that the theme takes from the
 * locale.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeProvider } from './app_theme';
import { BackArrowIcon } from './icons';
import { Locale } from './internationalization';

afterEach(cleanup);

describe('the back arrow', () => {
  it.each([
    ['en', ''],
    ['he', 'scaleX(-1)'],
  ])('in %s points to the start side (%j)', (language, transform) => {
    const { container } = render(
      <AppThemeProvider mode="light" locale={new Locale(language)}>
        <BackArrowIcon data-testid="arrow" />
      </AppThemeProvider>,
    );
    // React leaves an undefined style value unset and the DOM then reads it as '', so the English
    // row expects an empty text.
    expect(container.querySelector('svg')?.style.transform).toBe(transform);
  });
});
