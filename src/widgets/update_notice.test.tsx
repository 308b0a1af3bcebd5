// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { _announceAppUpdate, reloadToUpdate } from '../platform/service_worker';
import { LocaleProvider, type AppLocale } from './locale_context';
import { UpdateNotice } from './update_notice';

vi.mock('../platform/service_worker', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/service_worker')>();
  return { ...actual, reloadToUpdate: vi.fn(async () => {}) };
});

// The card loads on demand; loaded once here, so each test waits only for React.
beforeAll(async () => {
  await import('./update_notice_card');
});

afterEach(() => {
  cleanup();
  act(() => _announceAppUpdate(false));
  vi.mocked(reloadToUpdate).mockClear();
});

function renderIn(locale: AppLocale) {
  return render(
    <LocaleProvider locale={locale}>
      <UpdateNotice />
    </LocaleProvider>,
  );
}

describe('UpdateNotice', () => {
  it.each([
    ['ar', 'نسخة جديدة من التطبيق جاهزة، وتُفتح عند تشغيل التطبيق في المرة القادمة.', 'إعادة التحميل الآن', 'لاحقًا'],
    ['en', 'A new version of the app is ready. It opens the next time you start the app.', 'Reload now', 'Later'],
  ] as const)('appears in %s only once a new version waits, and reloads into it once', async (locale, text, reload, later) => {
    renderIn(locale);
    expect(screen.queryByTestId('update-notice')).toBeNull();
    act(() => _announceAppUpdate());
    expect((await screen.findByRole('status')).textContent).toContain(text);
    expect(screen.getByTestId('update-notice-later').textContent).toBe(later);
    const button = screen.getByTestId('update-notice-reload');
    expect(button.textContent).toBe(reload);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(reloadToUpdate).toHaveBeenCalledTimes(1);
  });

  it('"Later" puts it away for this run of the app', async () => {
    act(() => _announceAppUpdate());
    renderIn('en');
    fireEvent.click(await screen.findByTestId('update-notice-later'));
    expect(screen.queryByTestId('update-notice')).toBeNull();
    expect(reloadToUpdate).not.toHaveBeenCalled();
  });
});
