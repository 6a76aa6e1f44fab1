/*
 * Drives the harness page by its data keys: first every look in both brightnesses, then a dialog
 * whose answer has to reach the result line, then the error sheet.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { themePreview } from '../../app/MyApp';
import { byKey, mustKey, renderApp } from '../kit/testSupport';
import { HarnessPage } from './HarnessPage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('HarnessPage', () => {
  it('switches between every look and opens the kit overlays', async () => {
    // Keeps debug output from ten look changes out of the test log.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await renderApp(() => <HarnessPage />);
    for (const look of ['classic', 'harbor', 'aurora', 'editorial', 'minimal']) {
      for (const mode of ['light', 'dark']) {
        await act(async () => void fireEvent.click(mustKey(`harness-look-${look}-${mode}`)));
        expect(document.querySelector('[data-theme]')!.getAttribute('data-brightness')).toBe(mode);
      }
    }
    await act(async () => void fireEvent.click(mustKey('harness-open-dialog')));
    await act(async () => void fireEvent.click(mustKey('harness-dialog-yes')));
    await waitFor(() => expect(mustKey('harness-result').textContent).toBe('dialog: true'));
    await act(async () => void fireEvent.click(mustKey('harness-error-sheet')));
    expect(byKey('error-help-sheet')).not.toBeNull();
    // The preview outlives the page and still stands at minimal dark from the loop, so it is
    // cleared for whatever runs next.
    themePreview.value = null;
  });
});
