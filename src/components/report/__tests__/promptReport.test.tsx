/*
 * Drives the report dialog as a user would: each test sets the language, mounts the overlay host,
 * opens the dialog and presses a button by its visible label. It then compares the bodies that
 * reached the report API with the outcome alerts recorded by the phone dialog double. The API is a
 * spy that fills `sent`, which starts empty for every test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { OverlayHost } from '#/components/alert';
import { setLocalePref } from '#/i18n';
import { reportAPI } from '#/net/api';

import { phoneDialog } from '../../../../test/phoneDialog';
import { promptReport, reportMessage, reportUser } from '..';

let sent: unknown[];

beforeEach(async () => {
  phoneDialog.install();
  sent = [];
  jest.spyOn(reportAPI, 'submit').mockImplementation(async (body) => {
    sent.push(body);
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The press handler starts the submission without handing back its promise, so there is nothing to
 * await. Waiting 5 ms of real time inside `act` lets timers, the request and the outcome alert
 * settle before the assertions.
 */
async function choose(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 5));
  });
}

/**
 * `getByText` throws unless exactly one text matches, so each button must hold a single non-empty
 * label.
 */
const shownButtons = () =>
  screen.getAllByRole('button').map((b) => within(b).getByText(/./).props.children);

test('the dialog offers the nine reasons in order, then cancel, in Chinese as given', async () => {
  await setLocalePref('zh-CN');
  render(<OverlayHost />);
  act(() => promptReport('message', 'm1'));
  expect(screen.getByText('举报')).toBeTruthy();
  expect(screen.getByText('请选择原因')).toBeTruthy();
  expect(shownButtons()).toEqual([
    '垃圾信息 / 广告', '骚扰 / 辱骂', '仇恨言论', '暴力 / 威胁', '色情 / 不良内容', '违法内容', '欺诈 / 诈骗', '冒充他人', '其他', '取消',
  ]);
  await choose('仇恨言论');
  expect(sent).toEqual([{ targetType: 'message', targetId: 'm1', reason: 'hate' }]);
  // Only the outcome is expected here; the reason dialog is drawn by the host and is found through
  // `screen`.
  expect(phoneDialog.shown.map((d) => [d.title, d.message])).toEqual([
    ['举报已提交', '我们会在 24 小时内审核处理。如确认违规将对相关账户采取限制措施。'],
  ]);
});

test('in English the texts are English and the codes stay the same', async () => {
  await setLocalePref('en');
  render(<OverlayHost />);
  act(() => reportUser('u9'));
  expect(screen.getByText('Report')).toBeTruthy();
  await choose('Impersonating someone');
  expect(sent).toEqual([{ targetType: 'user', targetId: 'u9', reason: 'impersonation' }]);
  expect(phoneDialog.shown[0]?.title).toBe('Report submitted');
});

test('cancelling sends nothing and shows nothing more', async () => {
  await setLocalePref('en');
  render(<OverlayHost />);
  act(() => reportMessage('m1'));
  await choose('Cancel');
  expect([sent, phoneDialog.shown, screen.queryByText('Choose a reason')]).toEqual([[], [], null]);
});

test('the same message reported twice sends two reports', async () => {
  await setLocalePref('en');
  render(<OverlayHost />);
  for (const reason of ['Spam / advertising', 'Other']) {
    act(() => reportMessage('m1'));
    await choose(reason);
  }
  expect(sent).toEqual([
    { targetType: 'message', targetId: 'm1', reason: 'spam' },
    { targetType: 'message', targetId: 'm1', reason: 'other' },
  ]);
});

test('a failed submission says so', async () => {
  await setLocalePref('zh-CN');
  // Replaces the recording implementation from `beforeEach`. The list below holds one alert, so
  // the success message must not follow the failure.
  jest.spyOn(reportAPI, 'submit').mockRejectedValue(new Error('Network Error'));
  render(<OverlayHost />);
  act(() => reportUser('u9'));
  await choose('其他');
  expect(phoneDialog.shown.map((d) => [d.title, d.message])).toEqual([['提交失败', '请检查网络后重试']]);
});
