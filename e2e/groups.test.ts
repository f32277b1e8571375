// Groups in three and four browsers: made from friends, managed by role, and
// every change seen by every member.
import type { Locator, Page } from 'playwright-core';

import { befriend, call, closeSockets, registerUser, type TestUser } from '../test/service';
import { navigateBack, openGroupInfo } from './appNav';
import { alertText, openApp, screenshot, signIn, tabsShown, withFailureShot } from './harness';
import { appSuite } from './suite';

const suite = appSuite();
let serial = 0;
const uniqueName = (base: string) => `${base}${Date.now() % 100000}${++serial}`;

afterEach(() => closeSockets());

async function signedIn(user: TestUser): Promise<Page> {
  const page = await openApp(suite.browser, suite.svc.url);
  await signIn(page, user.username, user.password);
  await tabsShown(page);
  return page;
}

type Listed = { id: string; type: string; name: string; myRole?: string };

async function groupOf(user: TestUser): Promise<Listed | undefined> {
  const answer = await call<{ conversations: Listed[] }>(suite.svc, 'GET', '/api/conversations', { token: user.token });
  return answer.body.conversations.find((c) => c.type === 'group');
}

async function answerAlert(page: Page, expected: string, button: string): Promise<void> {
  expect(await alertText(page)).toContain(expected);
  await page.getByRole('alertdialog').getByRole('button', { name: button, exact: true }).click();
}

const groupRow = (page: Page, preview: string) => page.getByRole('button', { name: new RegExp(`^Bo, Cy .*${preview}`) });

async function info(page: Page, user: TestUser): Promise<void> {
  await openGroupInfo(page, (await groupOf(user))!);
  await page.getByText(/^MEMBERS \(\d\)$/).waitFor();
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

const member = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}\\b`) });

test('three friends make a group; roles, an invitation, a removal and departures reach every member', async () => {
  const [ann, bo, cy, dee] = (await Promise.all(
    ['Ann', 'Bo', 'Cy', 'Dee'].map((n) => registerUser(suite.svc, uniqueName(n.toLowerCase()), n)),
  )) as [TestUser, TestUser, TestUser, TestUser];
  await befriend(suite.svc, ann, bo);
  await befriend(suite.svc, ann, cy);
  await befriend(suite.svc, bo, dee);
  // Two at a time: a third password check under way from one address is refused.
  const [annPage, boPage] = await Promise.all([signedIn(ann), signedIn(bo)]);
  const cyPage = await signedIn(cy);

  await withFailureShot(annPage, 'groups-create', async () => {
    await annPage.getByRole('button', { name: 'New Group' }).click();
    // Bo and Cy are signed in, and the picker says so, as the Friends tab does.
    await annPage.getByText('Online', { exact: true }).nth(1).waitFor({ timeout: 10000 });
    expect(await annPage.getByText('Offline', { exact: true }).count()).toBe(0);
    await annPage.getByRole('checkbox', { name: 'Cy' }).click();
    await annPage.getByRole('checkbox', { name: 'Bo' }).click();
    // Named in the friend list's order, not the ticking order; the creator is counted on the button.
    expect(await annPage.getByLabel('Group name').inputValue()).toBe('Bo, Cy');
    await screenshot(annPage, 'groups-create');
    await annPage.getByRole('button', { name: 'Create group (3)' }).click();
    await annPage.getByText('Bo, Cy', { exact: true }).first().waitFor();
    // The new chat took the picker's place: back leads to the tabs.
    await navigateBack(annPage);
    await tabsShown(annPage);
    expect(await annPage.getByRole('button', { name: /^Create group/ }).count()).toBe(0);
  });
  const group = (await groupOf(ann))!;
  expect(group).toMatchObject({ name: 'Bo, Cy', myRole: 'owner' });

  await withFailureShot(annPage, 'groups-promote', async () => {
    await info(annPage, ann);
    await annPage.getByText('Ann (you)').waitFor();
    await member(annPage, 'Bo').click();
    await answerAlert(annPage, 'Make admin', 'Make admin');
    await answerAlert(annPage, 'Make admin "Bo"?', 'OK');
    await member(annPage, 'Bo, Admin').waitFor();
    await screenshot(annPage, 'groups-info-owner');
  });
  // The others' Chats tabs follow the note, and their group info shows the new role.
  await groupRow(boPage, 'Ann made Bo an admin').waitFor({ timeout: 10000 });
  await groupRow(cyPage, 'Ann made Bo an admin').waitFor({ timeout: 10000 });

  await withFailureShot(boPage, 'groups-invite', async () => {
    await info(boPage, bo);
    await boPage.getByText('Bo (you)').waitFor();
    await member(boPage, 'Bo, Admin').waitFor();
    await boPage.getByRole('button', { name: '+ Invite' }).click();
    await boPage.getByRole('checkbox', { name: 'Dee' }).click();
    await boPage.getByRole('button', { name: 'Done (1)' }).click();
    await answerAlert(boPage, 'Added 1 member', 'OK');
    await boPage.getByText('MEMBERS (4)').waitFor();
    // An admin may not act on the owner: the report prompt opens at once.
    await member(boPage, 'Ann').click();
    await answerAlert(boPage, 'Choose a reason', 'Cancel');
    await screenshot(boPage, 'groups-info-admin');
  });

  const deePage = await signedIn(dee);
  await withFailureShot(annPage, 'groups-remove', async () => {
    await groupRow(deePage, 'Bo added Dee').waitFor({ timeout: 10000 });
    await navigateBack(annPage);
    await info(annPage, ann);
    await annPage.getByText('MEMBERS (4)').waitFor();
    await member(annPage, 'Cy').click();
    await answerAlert(annPage, 'Cy', 'Remove from group');
    await answerAlert(annPage, 'Remove "Cy" from the group?', 'Remove');
    await annPage.getByText('MEMBERS (3)').waitFor();
  });
  // The removed member's list drops the group.
  await cyPage.getByRole('button', { name: /^Bo, Cy / }).waitFor({ state: 'detached', timeout: 10000 });
  await groupRow(deePage, 'Ann removed Cy').waitFor({ timeout: 10000 });

  await withFailureShot(deePage, 'groups-leave', async () => {
    await info(deePage, dee);
    // A plain member sees no Save and no invitation, only the way out.
    expect(await deePage.getByRole('button', { name: '+ Invite' }).count()).toBe(0);
    await deePage.getByRole('button', { name: 'Leave group' }).click();
    await answerAlert(deePage, "You won't receive messages from this group anymore.", 'Leave');
    await tabsShown(deePage);
    await deePage.getByRole('button', { name: /^Bo, Cy / }).waitFor({ state: 'detached', timeout: 10000 });
  });
  // The owner may leave, from Group Info as from the Chats tab; both say who takes over, and the group goes to the admin.
  await withFailureShot(annPage, 'groups-owner-leaves', async () => {
    await annPage.getByRole('button', { name: 'Leave group' }).click();
    await answerAlert(annPage, 'Bo will become the owner.', 'Cancel');
    await navigateBack(annPage);
    await groupRow(annPage, 'Dee left the group').waitFor({ timeout: 10000 });
    await longPress(annPage, groupRow(annPage, 'Dee left the group'));
    await annPage.getByRole('alertdialog').getByRole('button', { name: 'Leave group' }).click();
    expect(await alertText(annPage)).toContain('Bo will become the owner.');
    await answerAlert(annPage, 'Leave the group "Bo, Cy"?', 'Confirm');
    await annPage.getByRole('button', { name: /^Bo, Cy / }).waitFor({ state: 'detached', timeout: 10000 });
  });
  await navigateBack(boPage);
  await groupRow(boPage, 'Ann left the group; Bo is now the owner').waitFor({ timeout: 10000 });
  await withFailureShot(boPage, 'groups-handover', async () => {
    await info(boPage, bo);
    await member(boPage, 'Bo, Owner').waitFor();
    await boPage.getByText('MEMBERS (1)').waitFor();
    // A name of blanks is refused; a new one is saved and the Save button goes.
    const field = boPage.getByLabel('Group name');
    await field.fill('   ');
    await press(boPage, 'Save');
    await answerAlert(boPage, 'Group name cannot be empty', 'OK');
    await field.fill(' Crew ');
    await press(boPage, 'Save');
    await answerAlert(boPage, 'Group name updated', 'OK');
    await boPage.getByRole('button', { name: 'Save' }).waitFor({ state: 'detached' });
    expect((await groupOf(bo))?.name).toBe('Crew');
    await screenshot(boPage, 'groups-info-new-owner');
  });
  for (const p of [annPage, boPage, cyPage, deePage]) await p.context().close();
});
