import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FakeCrashReporting } from '../../platform/crash_reporting_fake';
import type { CrashReport } from '../../platform/crash_reporting_types';
import { postCrashReport } from '../../platform/crash_reporting_post';
import { FakeHttpClient } from '../../platform/http_client_fake';
import { showLanguage } from '../i18n/i18n';
import { CrashBoundary } from '../ui/crash_boundary';
import { AppText } from '../ui/text';
import { AppLogger } from '../util/app_logger';
import { CrashReports, MAX_REPORTS_PER_RUN, scrub } from './crash_reports';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJlLWJ5dGVz';

let lines: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  lines = [];
  restoreSink = AppLogger.setSink((l) => lines.push(l));
});
afterEach(async () => {
  AppLogger.setSink(restoreSink);
  await showLanguage('en');
});

function setup() {
  const reporting = new FakeCrashReporting();
  const reports = new CrashReports(reporting, () => new Date('2027-01-03T05:00:00Z'));
  return { reporting, reports };
}

describe('scrub', () => {
  it.each([
    ['a signed token', `refresh failed for ${TOKEN}`, 'refresh failed for [token]'],
    ['a bearer header', 'Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [token]'],
    [
      'a named secret in JSON',
      '{"refreshToken":"r-77","city":"Pune"}',
      '{"refreshToken":"[redacted]","city":"Pune"}',
    ],
    [
      'a signature in a query',
      'verify?razorpay_signature=9f8e7d&x=1',
      'verify?razorpay_signature=[redacted]&x=1',
    ],
    ['a one-time code', 'otp=482913 rejected', 'otp=[redacted] rejected'],
    ['a phone with the country code', 'no account for +91 90000 00042', 'no account for [phone]'],
    ['a bare mobile number', 'dial 9876543210 failed', 'dial [phone] failed'],
    ['a long opaque key', `key ${'a1B2'.repeat(10)} bad`, 'key [token] bad'],
  ])('removes %s', (_, text, clean) => {
    expect(scrub(text)).toBe(clean);
  });

  it.each([
    ['a stack line', 'at OrderDetail (index.android.bundle:1:234567)'],
    ['an error code and a status', 'code: NETWORK_ERROR, status 503'],
    ['an order id', 'order 9f1c2b7e-44aa not found'],
  ])('keeps %s', (_, text) => {
    expect(scrub(text)).toBe(text);
  });

  it('cuts what is too long', () => {
    expect(scrub('x '.repeat(100), 11)).toBe('x x x x x x…');
  });
});

describe('CrashReports', () => {
  it('reports an error no code caught, once, and stops at the limit of a run', () => {
    const { reporting, reports } = setup();
    const stop = reports.watchGlobalErrors();
    const error = new TypeError(`cannot read user of undefined (${TOKEN})`);
    reporting.raise(error, true);
    reporting.raise(error, true);
    expect(reporting.sent).toEqual([
      expect.objectContaining({
        name: 'TypeError',
        message: 'cannot read user of undefined ([token])',
        source: 'global',
        fatal: true,
        componentStack: '',
        time: '2027-01-03T05:00:00.000Z',
      }),
    ]);
    expect(lines[0]).toBe('[Crash] ERROR: TypeError: cannot read user of undefined ([token])');
    for (let i = 0; i < MAX_REPORTS_PER_RUN + 5; i++) reporting.raise(`rejected ${i}`, false);
    expect(reporting.sent).toHaveLength(MAX_REPORTS_PER_RUN);
    expect(reporting.sent[1]).toMatchObject({ name: 'NonError', message: 'rejected 0', fatal: false });
    stop();
    reporting.raise(new Error('after stop'));
    expect(reporting.sent).toHaveLength(MAX_REPORTS_PER_RUN);
  });
});

describe('the root boundary', () => {
  let failing = true;
  function Page(): React.JSX.Element {
    if (failing) throw new Error(`session lost for +919000000042 with ${TOKEN}`);
    return <AppText>Home</AppText>;
  }

  it('shows the plain screen, reports the render error without tokens, and restarts the app', () => {
    failing = true;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { reporting, reports } = setup();
    render(
      <CrashBoundary onError={(error, stack) => reports.report(error, 'render', true, stack)}>
        <Page />
      </CrashBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(reporting.sent).toHaveLength(1);
    const [report] = reporting.sent;
    expect(report).toMatchObject({
      message: 'session lost for [phone] with [token]',
      source: 'render',
      fatal: true,
    });
    expect(report.componentStack).toMatch(/Page/);
    expect(JSON.stringify(report)).not.toMatch(/eyJ|9000000042/);

    failing = false;
    fireEvent.press(screen.getByText('Restart'));
    expect(screen.getByText('Home')).toBeOnTheScreen();
    jest.mocked(console.error).mockRestore();
  });

  it('speaks Hindi when Hindi is shown', async () => {
    failing = true;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await showLanguage('hi');
    render(
      <CrashBoundary onError={() => undefined}>
        <Page />
      </CrashBoundary>,
    );
    expect(screen.getByText('कुछ गड़बड़ हो गई')).toBeOnTheScreen();
    expect(screen.getByText('फिर से शुरू करें')).toBeOnTheScreen();
    jest.mocked(console.error).mockRestore();
  });
});

describe('postCrashReport', () => {
  const report: CrashReport = {
    name: 'Error',
    message: 'm',
    stack: '',
    componentStack: '',
    fatal: true,
    source: 'global',
    platform: 'android',
    appVersion: '0.1.0',
    time: '2027-01-03T05:00:00.000Z',
  };

  it('posts the report as JSON to the crash address, and never throws when it cannot', async () => {
    const http = new FakeHttpClient();
    await postCrashReport('https://crash.example.in/v1/reports', http)(report);
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: 'https://crash.example.in/v1/reports',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
      }),
    ]);
    await expect(
      postCrashReport('https://crash.example.in', http.goOffline())(report),
    ).resolves.toBeUndefined();
  });

  it('sends nothing without a crash address', async () => {
    const http = new FakeHttpClient();
    await postCrashReport('', http)(report);
    expect(http.requests).toEqual([]);
  });
});
