/*
 * Registers families, children and friends at the kiosk and checks that they can be found and
 * checked in afterwards. The helpers fill the form through its accessible names, and submit ties
 * the button press to the service's answer and the message box. As the database is shared, tests
 * make their own phone numbers or names, and some check children out or delete them again. The
 * last two tests leave registration aside and cover the form's keyboard use and its idle timeout.
 */
import { expect, test, type Page } from '@playwright/test';

import { deleteChildren } from './support/database';
import { checkOutThroughService, DEMO, openKiosk, registerThroughService } from './support/kiosk';

const { smith } = DEMO.families;
/**
 * Month and day are the picker's own labels, such as "Mar" and "1" without a leading zero, because
 * choose looks them up by exact name.
 */
type Birthdate = { month: string; day: string; year: number };

// Phone numbers and names of this run only: the database is shared by every test.
const unique = () => Date.now().toString().slice(-7);
/**
 * Birth years are given relative to this, so the children keep about the same age, and with it the
 * same room, whenever the tests run.
 */
const thisYear = new Date().getFullYear();

const searchField = (page: Page) => page.getByLabel('Search families');
/**
 * The pattern is anchored at the start and includes the comma, so a family whose name merely ends
 * in the same word does not match. The last name goes into the pattern unescaped and must hold no
 * special characters.
 */
const familyCard = (page: Page, lastName: string) =>
  page.getByRole('button', { name: new RegExp(`^${lastName} Family, `) });
const childRow = (page: Page, name: string) => page.getByRole('checkbox', { name });
const messageBox = (page: Page) => page.getByTestId('message-box');

async function openFamily(page: Page, query: string, lastName: string) {
  await searchField(page).fill(query);
  await familyCard(page, lastName).click();
  await expect(page.getByText('Select children to check in')).toBeVisible();
}

/**
 * A picker button is named by its field and then its present value, so the match stops after the
 * comma and works whether or not something is chosen. The entry is matched exactly, since "1"
 * would otherwise match "10" as well. Waiting for the radios to disappear keeps the next step from
 * acting on a list that is still open.
 */
async function choose(page: Page, field: string, entry: string) {
  await page.getByRole('button', { name: `${field}, ` }).click();
  await page.getByRole('radio', { name: entry, exact: true }).click();
  await expect(page.getByRole('radio')).toHaveCount(0);
}

/**
 * Positions start at 1, as in the form's labels. A last name or grade that is left out is not
 * touched, so the form's handling of an empty field gets tested.
 */
async function fillChild(
  page: Page,
  position: number,
  child: { first: string; last?: string; birthdate: Birthdate; grade?: string },
) {
  const name = `Child ${position}`;
  await page.getByLabel(`${name} first name`).fill(child.first);
  if (child.last) await page.getByLabel(`${name} last name`).fill(child.last);
  await choose(page, `${name} birthdate month`, child.birthdate.month);
  await choose(page, `${name} birthdate day`, child.birthdate.day);
  await choose(page, `${name} birthdate year`, String(child.birthdate.year));
  if (child.grade) await choose(page, `${name} grade`, child.grade);
}

/**
 * Presses the submit button, waits for the service's answer and the message box, and
 * closes the box. The new children's ids go into `added` as soon as they are known.
 */
async function submit(page: Page, title: string, success: string, added: number[] = []) {
  // Waiting begins before the press so that a fast answer is not missed.
  const answer = page.waitForResponse((r) => r.url().endsWith('/register'));
  await page.getByRole('button', { name: title, exact: true }).click();
  const response = await answer;
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { children: { id: number }[] };
  // The ids are stored before the message box is checked. If one of the later checks fails, the
  // caller's cleanup still knows which children to delete.
  added.push(...body.children.map((child) => child.id));
  await expect(messageBox(page)).toContainText(success);
  await expect(messageBox(page)).toContainText('You can now check them in.');
  await messageBox(page).getByRole('button', { name: 'OK' }).click();
}

test('at Main Lobby a new family registers two children and checks them in at once', async ({
  page,
}) => {
  const device = await openKiosk(page, DEMO.stations.lobby);
  // 555 and the last seven digits of the millisecond clock make a ten-digit number. Those seven
  // digits come round again only after ten million milliseconds, a little under three hours.
  const phone = `555${unique()}`;

  await page.getByRole('button', { name: 'New Family? Sign Up Here' }).click();
  await expect(page.getByRole('heading', { name: 'New Family' })).toBeVisible();
  await expect(page.getByText('Parent / Guardian')).toBeVisible();
  await page.getByLabel('Parent first name').fill('Ada');
  await page.getByLabel('Parent last name').fill('Okafor');
  await page.getByLabel('Phone (optional)').fill(phone);
  await fillChild(page, 1, {
    first: 'Kemi',
    birthdate: { month: 'Mar', day: '14', year: thisYear - 6 },
    grade: 'Kindergarten',
  });
  await page.getByRole('button', { name: '+ Add Another Child' }).click();
  await fillChild(page, 2, {
    first: 'Tobi',
    birthdate: { month: 'Jan', day: '1', year: thisYear - 4 },
  });
  await submit(page, 'Register Family', 'Family Added');

  // OK opens the new family for check-in, its new children ticked.
  await expect(page.getByText('Okafor Family')).toBeVisible();
  for (const name of ['Kemi Okafor', 'Tobi Okafor'])
    await expect(childRow(page, name)).toBeChecked();
  await expect(childRow(page, 'Kemi Okafor')).toContainText('Kindergarten');
  // The count in the button's label confirms that both children are ticked, without either having
  // been clicked.
  await page.getByRole('button', { name: 'Check In 2 Children' }).click();
  await expect(page.getByText('Checked In!')).toBeVisible();
  // The kiosk beneath lets the new family go, as after any check-in.
  await expect(page.getByText('Select children to check in')).toHaveCount(0);
  // Each child is placed by the birthdate and grade it was registered with.
  for (const [name, room] of [
    ['Kemi Okafor', 'Elementary'],
    ['Tobi Okafor', 'Preschool'],
  ] as const) {
    await expect(page.getByText(name, { exact: true })).toBeVisible();
    await expect(page.getByText(room, { exact: true })).toBeVisible();
  }

  // The new children are checked out again so that they do not go on taking up places in rooms
  // other tests use.
  await checkOutThroughService(device, phone);
});

test('a child added to the Smith family from the select view shows in its list on return', async ({
  page,
}) => {
  const device = await openKiosk(page, DEMO.stations.lobby);
  // The Smith family is shared demo data, so the test first checks it out and does not depend on
  // what an earlier test left behind.
  await checkOutThroughService(device, smith.phone);
  const firstName = `Zara${unique()}`;
  // Filled by submit and read in the finally block. It stays empty if the service never answered,
  // and then there are no known ids to delete.
  const added: number[] = [];
  try {
    await openFamily(page, smith.phone, smith.lastName);
    await page.getByRole('button', { name: '+ Add my child' }).click();
    await expect(page.getByRole('heading', { name: 'Add Child' })).toBeVisible();
    await expect(page.getByText('Parent / Guardian')).toHaveCount(0);
    await fillChild(page, 1, {
      first: firstName,
      birthdate: { month: 'Jul', day: '30', year: thisYear - 3 },
    });
    await submit(page, 'Add Child', 'Child Added', added);

    await expect(page.getByText('Select children to check in')).toBeVisible();
    // The family's last name stands in for the one left empty.
    await expect(childRow(page, `${firstName} ${smith.lastName}`)).toBeVisible();
    for (const child of smith.children) {
      await expect(childRow(page, `${child} ${smith.lastName}`)).toBeVisible();
    }
  } finally {
    // Runs after a failure too, so the demo family does not gather extra children from one run to
    // the next.
    deleteChildren(added);
  }
});

test('a friend brought along is added under the family and listed with it', async ({ page }) => {
  const device = await openKiosk(page, DEMO.stations.lobby);
  const phone = `555${unique()}`;
  // The family is created through the service, as only adding the friend is under test. It gets
  // its own phone number, so nothing has to be removed from a demo family.
  await registerThroughService(device, phone, 'Haddad');

  await openFamily(page, phone, 'Haddad');
  await page.getByRole('button', { name: '+ Add a friend' }).click();
  await expect(page.getByRole('heading', { name: 'Add Friend' })).toBeVisible();
  await expect(page.getByText('Parent / Guardian')).toHaveCount(0);
  await fillChild(page, 1, {
    first: 'Milo',
    last: 'Park',
    birthdate: { month: 'Sep', day: '9', year: thisYear - 7 },
    grade: '1st Grade',
  });
  await submit(page, 'Add Friend', 'Friend Added');

  await expect(page.getByText('Select children to check in')).toBeVisible();
  // The friend keeps the last name Park although the family is Haddad, and the family's own child
  // must still be listed beside him.
  await expect(childRow(page, 'Milo Park')).toBeVisible();
  await expect(childRow(page, 'Iris Haddad')).toBeVisible();
});

test('at Nursery Door, where new families cannot sign up, no sign-up button is offered', async ({
  page,
}) => {
  await openKiosk(page, DEMO.stations.nursery, DEMO.nurseryAccessCode);
  // The search field has to be visible first: a count of 0 would also hold on a page that has not
  // been drawn yet.
  await expect(searchField(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'New Family? Sign Up Here' })).toHaveCount(0);
});

test('a birthdate picker works from the keyboard alone', async ({ page }) => {
  await openKiosk(page, DEMO.stations.lobby);
  await page.getByRole('button', { name: 'New Family? Sign Up Here' }).click();
  // The name stops after the comma, so this locator still finds the button once a month has been
  // chosen. It is looked up afresh at each use.
  const month = page.getByRole('button', { name: 'Child 1 birthdate month, ' });
  await page.getByLabel('Child 1 last name').focus();
  // Tab from the last name must land on the month, which fixes the order in which the keyboard
  // reaches the fields.
  await page.keyboard.press('Tab');
  await expect(month).toBeFocused();

  // Enter opens the list and chooses an entry; the focus comes back to the field.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('radio')).toHaveCount(12);
  await page.getByRole('radio', { name: 'Apr', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('radio')).toHaveCount(0);
  await expect(month).toHaveAccessibleName('Child 1 birthdate month, Apr');
  await expect(month).toBeFocused();

  // Space opens it too, and Escape closes it without a change.
  await page.keyboard.press('Space');
  // The list opens with the earlier choice checked, so the Escape that follows has a value to
  // preserve.
  await expect(page.getByRole('radio', { name: 'Apr', exact: true })).toBeChecked();
  // The browser's modal takes Escape once its fade-in has ended and it is a dialog.
  await expect(page.getByRole('dialog', { name: 'Month' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radio')).toHaveCount(0);
  await expect(month).toHaveAccessibleName('Child 1 birthdate month, Apr');
});

test('a form left alone asks "Still there?"; a key or a click starts the wait over, and unanswered it goes back empty', async ({
  page,
}) => {
  // The fake clock must be installed before the kiosk opens, so that the timers the app starts run
  // on it and the minutes below pass at once.
  await page.clock.install();
  await openKiosk(page, DEMO.stations.lobby);
  const signUp = page.getByRole('button', { name: 'New Family? Sign Up Here' });
  const firstName = page.getByLabel('Parent first name');
  const stillThere = page.getByText('Still there?');
  await signUp.click();
  await firstName.fill('Walked');

  // Main Lobby waits 60 s; a key press and a click, neither of them an edit, start it over.
  await page.clock.fastForward(50_000);
  await page.keyboard.press('Shift');
  await page.clock.fastForward(50_000);
  await page.getByRole('heading', { name: 'New Family' }).click();
  // By now 150 seconds have gone by, but only 50 since the click, so the question must not show.
  // Had the key or the click not counted, 60 seconds would have been reached.
  await page.clock.fastForward(50_000);
  await expect(stillThere).toHaveCount(0);
  // These ten seconds complete 60 since the click, and the question appears.
  await page.clock.fastForward(10_000);
  await expect(stillThere).toBeVisible();

  await page.getByRole('button', { name: 'Keep going' }).click();
  await expect(stillThere).toHaveCount(0);
  await expect(firstName).toHaveValue('Walked');

  // "Keep going" also starts a full wait, so it takes another 60 seconds for the question to
  // return. Left unanswered for 15 more, the form gives way to the home view.
  await page.clock.fastForward(60_000);
  await expect(stillThere).toBeVisible();
  await page.clock.fastForward(15_000);
  await expect(searchField(page)).toBeVisible();
  await signUp.click();
  // Opening the form again shows that the name typed before was discarded and does not reach the
  // next visitor.
  await expect(firstName).toHaveValue('');
});
