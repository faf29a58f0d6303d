/*
 * Drives the chat drawer in a real page: listing, pinning, renaming, deleting, searching and
 * exporting chats. Chats are put on the service directly, and the tests then open the drawer and
 * find rows by their exact title. The message texts come mostly from one small builder, so a
 * question such as "Roses" fixes the reply that later proves the chat opened or was found by
 * search. Two tests cut the page off from the service partway, which leaves search with only what
 * the phone kept, so the chats they look for must have been opened before that.
 */
import { readFile } from 'node:fs/promises';

import type { Locator, Page } from '@playwright/test';

import { expect, signedInTest as test, storeChat } from './fixtures';
import { deleteChat } from './service';

/**
 * The reply repeats the question in lower case: "Roses" gives "An answer about roses." Tests wait
 * for that exact sentence, and the shared opening words let one search hit several chats at once.
 */
const exchange = (question: string) => [
  { role: 'user' as const, content: question },
  { role: 'assistant' as const, content: `An answer about ${question.toLowerCase()}.` },
];

/**
 * Returns only once the search box shows, so callers can go straight to a row or type a search.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open chats' }).click();
  await expect(page.getByRole('textbox', { name: 'Search chats' })).toBeVisible();
}

/**
 * The exact match keeps out a row whose name merely contains the title.
 */
const row = (page: Page, title: string) => page.getByRole('radio', { name: title, exact: true });

/** Opens the chat of that title from the drawer, once `shown` in it is on the screen. */
async function openFromDrawer(page: Page, title: string, shown: string) {
  await openDrawer(page);
  await row(page, title).click();
  // Body text proves more than the title, which the drawer's own row shows too. Tests that later
  // go offline rely on the chat having been read by this point.
  await expect(page.getByText(shown)).toBeVisible();
}

/** Holds the pointer on the row until the chat menu shows, as a user does. */
async function openMenu(page: Page, chatRow: Locator) {
  // Hovering waits for the sliding drawer to come to rest under the pointer.
  await chatRow.hover();
  // No fixed hold time is used: the button stays down until Rename appears, however long the press
  // takes to count. Letting go earlier would be a plain click, which opens the chat instead.
  await page.mouse.down();
  await expect(page.getByRole('button', { name: 'Rename' })).toBeVisible();
  await page.mouse.up();
}

test('the drawer lists pinned chats first, finds titles and says when nothing matches', async ({
  page,
  service,
  session,
}) => {
  await page.goto('/');
  await openDrawer(page);
  await expect(page.getByText('No chats yet.')).toBeVisible();

  // The order of storing matters below. Garden plans is the oldest and still comes first once
  // pinned, while the other two stand newest first: Q3 budget, then Trip to Oslo.
  await storeChat(service, session, { title: 'Garden plans', messages: exchange('Roses') });
  await storeChat(service, session, {
    title: 'Trip to Oslo',
    messages: exchange('Ferries'),
    projectId: 'abcdefabcdefabcdefabcdef',
  });
  await storeChat(service, session, { title: 'Q3 budget', messages: exchange('Costs') });
  // The chats were stored behind the page's back, after it had already shown an empty list.
  await page.reload();
  await openDrawer(page);
  await openMenu(page, row(page, 'Garden plans'));
  await page.getByRole('button', { name: 'Pin' }).click();

  // The pattern is anchored at both ends, so it matches the group headings alone. Comparing with
  // an array checks their number and order as well as their text.
  await expect(page.getByText(/^(Pinned|Today)$/)).toHaveText(['Pinned', 'Today']);
  // The end is left open so that a row still counts when its name goes on after the title.
  const rows = page.getByRole('radio', { name: /^(Garden plans|Trip to Oslo|Q3 budget)/ });
  await expect(rows).toHaveText(['Garden plans', 'Q3 budget', 'Trip to Oslo  ·  Project']);

  const search = page.getByRole('textbox', { name: 'Search chats' });
  // Capitals and outer spaces must not matter: "  BUDGET " has to find "Q3 budget".
  await search.fill('  BUDGET ');
  await expect(rows).toHaveText(['Q3 budget']);
  await expect(page.getByText('Pinned', { exact: true })).toHaveCount(0);

  // A word that only the messages hold lists their chats under the title matches.
  await search.fill('answer');
  // The three stored replies all contain "answer" and none of the titles does, so there are three
  // message hits, which are buttons, and no title rows, which are radios.
  await expect(page.getByRole('button', { name: /: An answer about/ })).toHaveCount(3);
  await expect(rows).toHaveCount(0);
  await search.fill('zebra');
  await expect(page.getByText('No matching chats.')).toBeVisible();
  await expect(rows).toHaveCount(0);
});

test('a chat opens from the drawer, and renaming it changes the header too', async ({
  page,
  service,
  session,
}) => {
  await storeChat(service, session, { title: 'Garden plans', messages: exchange('Roses') });
  await page.goto('/');
  await openDrawer(page);
  await row(page, 'Garden plans').click();

  // The header is found by its action, choosing a model, and carries the title of the open chat as
  // its text.
  const header = page.getByRole('button', { name: 'Choose model' });
  await expect(header).toContainText('Garden plans');
  await expect(page.getByText('An answer about roses.')).toBeVisible();

  await openDrawer(page);
  await openMenu(page, row(page, 'Garden plans'));
  await page.getByRole('button', { name: 'Rename' }).click();
  const name = page.getByRole('textbox', { name: 'Chat name' });
  await expect(name).toBeFocused();
  await expect(name).toHaveValue('Garden plans');

  // A name of spaces alone is not accepted: Save leaves the box open, so the next name can be
  // typed into it.
  await name.fill('   ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(name).toBeVisible();

  await name.fill('Rose garden');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(name).toHaveCount(0);
  await expect(row(page, 'Rose garden')).toBeVisible();
  // The old title must be gone as well, or a second row beside the renamed one would go unnoticed.
  await expect(row(page, 'Garden plans')).toHaveCount(0);
  await expect(header).toContainText('Rose garden');
});

test('a rename the service refuses shows its reason and keeps the old title', async ({
  page,
  service,
  session,
}) => {
  await storeChat(service, session, { title: 'Garden plans', messages: exchange('Roses') });
  await page.goto('/');
  await openDrawer(page);
  await openMenu(page, row(page, 'Garden plans'));
  await page.getByRole('button', { name: 'Rename' }).click();
  // Forty times six characters makes a title of 240, enough for the service to refuse it.
  await page.getByRole('textbox', { name: 'Chat name' }).fill('Roses '.repeat(40));
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByText('That title is too long.')).toBeVisible();
  await expect(row(page, 'Garden plans')).toBeVisible();
  // After a reload the title is read afresh, so this shows that the refused name was not kept
  // anywhere.
  await page.reload();
  await openDrawer(page);
  await expect(row(page, 'Garden plans')).toBeVisible();
});

test('unpinning moves a chat back among the others', async ({ page, service, session }) => {
  await storeChat(service, session, { title: 'Garden plans', messages: exchange('Roses') });
  await page.goto('/');
  await openDrawer(page);
  await openMenu(page, row(page, 'Garden plans'));
  await page.getByRole('button', { name: 'Pin' }).click();
  await expect(page.getByText('Pinned', { exact: true })).toBeVisible();
  // The only chat is pinned, so the Today group is empty and its heading must not show. Unpinning
  // below turns this round.
  await expect(page.getByText('Today', { exact: true })).toHaveCount(0);

  await openMenu(page, row(page, 'Garden plans'));
  await page.getByRole('button', { name: 'Unpin' }).click();

  await expect(page.getByText('Today', { exact: true })).toBeVisible();
  await expect(page.getByText('Pinned', { exact: true })).toHaveCount(0);
});

test('deleting the open chat asks first, then leaves an empty chat', async ({
  page,
  service,
  session,
}) => {
  await storeChat(service, session, { title: 'Garden plans', messages: exchange('Roses') });
  await storeChat(service, session, { title: 'Q3 budget', messages: exchange('Costs') });
  await page.goto('/');
  // The chat has to be the open one, because deleting it must also clear the screen behind the
  // drawer.
  await openFromDrawer(page, 'Garden plans', 'An answer about roses.');

  await openDrawer(page);
  await openMenu(page, row(page, 'Garden plans'));
  const asked: string[] = [];
  // The handler must be in place before the click, as the dialog holds up the page until it is
  // answered. It serves one dialog only, which leaves the second to the accepting handler below.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(row(page, 'Garden plans')).toBeVisible();
  expect(asked).toEqual([
    'Delete chat\n\nDelete “Garden plans”? This removes it from the account.',
  ]);

  await openMenu(page, row(page, 'Garden plans'));
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Delete' }).click();

  // Deleting the open chat closes the drawer and leaves the welcome screen, not the neighbouring
  // chat.
  await expect(page.getByText('Welcome to MORVA')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Search chats' })).toBeHidden();
  await openDrawer(page);
  await expect(row(page, 'Q3 budget')).toBeVisible();
  await expect(row(page, 'Garden plans')).toHaveCount(0);
  // The reload separates a chat deleted on the service from a row merely taken off the screen.
  await page.reload();
  await openDrawer(page);
  await expect(row(page, 'Q3 budget')).toBeVisible();
  await expect(row(page, 'Garden plans')).toHaveCount(0);
});

test('a chat deleted on another device goes from the drawer, and one tapped in a list shown before says it was deleted', async ({
  page,
  service,
  session,
}) => {
  const garden = await storeChat(service, session, {
    title: 'Garden plans',
    messages: exchange('Roses'),
  });
  const trip = await storeChat(service, session, {
    title: 'Trip to Oslo',
    messages: exchange('Ferries'),
  });
  await storeChat(service, session, { title: 'Q3 budget', messages: exchange('Costs') });
  await page.goto('/');
  // Both chats are opened so that the phone has read them. The offline searches at the end depend
  // on this: one of them must still be found and the other must not.
  await openFromDrawer(page, 'Garden plans', 'An answer about roses.');
  await openFromDrawer(page, 'Q3 budget', 'An answer about costs.');

  // Deleted while the drawer is closed, so opening it has to bring a fresh list without the chat.
  await deleteChat(service, session, garden);
  await openDrawer(page);
  await expect(row(page, 'Garden plans')).toHaveCount(0);
  await expect(row(page, 'Trip to Oslo')).toBeVisible();

  // Deleted while this drawer shows it: the tap says what became of it.
  await deleteChat(service, session, trip);
  await row(page, 'Trip to Oslo').click();
  await expect(
    page.getByText(
      'That chat is no longer on your account. It may have been deleted on another device.',
    ),
  ).toBeVisible();
  await expect(page.getByText('Welcome to MORVA')).toBeVisible();
  await page.screenshot({ path: 'test-results/drawer-chat-deleted-elsewhere.png' });
  await openDrawer(page);
  await expect(row(page, 'Trip to Oslo')).toHaveCount(0);
  await expect(row(page, 'Q3 budget')).toBeVisible();

  // The phone kept no copy of the chat deleted elsewhere: offline, its words are not found.
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => route.abort('connectionrefused'),
  );
  // Finding "costs" first shows that offline search works at all. Without it, finding nothing for
  // "roses" could just mean a broken search.
  await page.getByRole('textbox', { name: 'Search chats' }).fill('costs');
  await expect(page.getByRole('button', { name: /^Q3 budget: / })).toBeVisible();
  await page.getByRole('textbox', { name: 'Search chats' }).fill('roses');
  await expect(page.getByText('No matching chats on this phone.', { exact: false })).toBeVisible();
});

test('a word only inside a message finds its chat, and the hit opens the chat at that message', async ({
  page,
  service,
  session,
}) => {
  // Twelve repeats give each message more than 700 characters, so the later steps push the message
  // searched for far off the screen.
  const long = (topic: string) =>
    `${topic}. ${'A long paragraph of advice that fills the screen with words. '.repeat(12)}`;
  // The match is the fourth of 36 messages: two about flour, two about grain, then sixteen long
  // exchanges.
  const messages = [
    ...exchange('Flour'),
    { role: 'user' as const, content: 'Which grain keeps bread fresh longest?' },
    { role: 'assistant' as const, content: 'A dense **rye** loaf keeps for days in a `cloth`.' },
    ...Array.from({ length: 16 }, (_, index) => exchange(long(`Step ${index}`))).flat(),
  ];
  await storeChat(service, session, { title: 'Baking notes', messages });
  await storeChat(service, session, { title: 'Rye fields', messages: exchange('Farming') });
  await page.goto('/');
  await openDrawer(page);
  await page.getByRole('textbox', { name: 'Search chats' }).fill('rye');
  // The title match first, then the chat that only a message names, with the words around it
  // as they read, without the message's markers.
  await expect(page.getByText('In messages')).toBeVisible();
  await expect(row(page, 'Rye fields')).toBeVisible();
  const hit = page.getByRole('button', { name: /^Baking notes: / });
  // The stored reply has "**rye**" and "`cloth`", while the hit must read as plain words.
  await expect(hit).toHaveAccessibleName(
    'Baking notes: A dense rye loaf keeps for days in a cloth.',
  );
  // The matched word stands out by its font, so the check looks for a bold face in the font
  // family.
  await expect(hit.getByText('rye', { exact: true })).toHaveCSS('font-family', /Bold/);
  const order = await page.getByText(/^(Rye fields|Baking notes)$/).allTextContents();
  expect(order).toEqual(['Rye fields', 'Baking notes']);

  await hit.click();
  const message = page.getByText('A dense rye loaf keeps for days in a cloth.');
  // Being visible is not enough here, since a message scrolled off the screen counts as visible
  // too. Only the viewport check proves that the chat moved to it.
  await expect(message).toBeInViewport();
  await expect(page.getByTestId('marked-message')).toContainText('A dense rye loaf');
  // The mark goes away by itself, and the check after it makes sure that the chat does not scroll
  // away when it does.
  await expect(page.getByTestId('marked-message')).toHaveCount(0, { timeout: 5000 });
  await expect(message).toBeInViewport();

  await openDrawer(page);
  await page.getByRole('textbox', { name: 'Search chats' }).fill('zebra');
  await expect(page.getByText('No matching chats.')).toBeVisible();
});

test('a hit in an older page of a long chat reads back to its message and marks it', async ({
  page,
  service,
  session,
}) => {
  // The match sits at the very start of 242 messages, so the chat has to read back through older
  // ones to reach it.
  const messages = [
    { role: 'user' as const, content: 'Which grain keeps bread fresh longest?' },
    { role: 'assistant' as const, content: 'A dense rye loaf keeps for days in a cloth.' },
    ...Array.from({ length: 120 }, (_, index) => exchange(`Step ${index}`)).flat(),
  ];
  await storeChat(service, session, { title: 'Long baking notes', messages });
  await page.goto('/');
  await openDrawer(page);
  await page.getByRole('textbox', { name: 'Search chats' }).fill('rye');
  await page.getByRole('button', { name: /^Long baking notes: / }).click();
  const message = page.getByText('A dense rye loaf keeps for days in a cloth.');
  await expect(message).toBeInViewport();
  await expect(page.getByTestId('marked-message')).toContainText('A dense rye loaf');
});

test('offline, search finds a word inside a chat opened before, under "In messages on this phone"', async ({
  page,
  service,
  session,
}) => {
  await storeChat(service, session, {
    title: 'Garden plans',
    messages: [
      ...exchange('Roses'),
      { role: 'user' as const, content: 'When do I plant the dahlias?' },
      { role: 'assistant' as const, content: 'Plant dahlia tubers after the last frost.' },
    ],
  });
  await page.goto('/');
  await openFromDrawer(page, 'Garden plans', 'Plant dahlia tubers after the last frost.');

  // Only paths under /api/ are cut off; the page already loaded goes on working.
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => route.abort('connectionrefused'),
  );
  // Leaving the chat first means the hit has to open it again, now from the phone's copy alone.
  await page.getByRole('button', { name: 'New chat' }).click();
  await openDrawer(page);
  await page.getByRole('textbox', { name: 'Search chats' }).fill('tubers');
  await expect(page.getByText('In messages on this phone')).toBeVisible();
  const hit = page.getByRole('button', { name: /^Garden plans: / });
  await expect(hit).toContainText('tubers');
  await page.screenshot({ path: 'test-results/drawer-offline-search.png' });
  await hit.click();
  await expect(page.getByTestId('marked-message')).toContainText('Plant dahlia tubers');
});

test('"Export chat" gives a Markdown file with every prompt and reply of the chat', async ({
  page,
  service,
  session,
}) => {
  const messages = [...exchange('Roses'), ...exchange('Tulips'), ...exchange('Moss')];
  // The title holds a colon and a question mark on purpose, to test how the file name is made.
  await storeChat(service, session, { title: 'Garden: plans?', messages });
  await page.goto('/');
  await openDrawer(page);
  await openMenu(page, row(page, 'Garden: plans?'));
  // The wait starts before the click, because a download that began in between would be missed.
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export chat' }).click();
  const download = await saved;
  // Each of the two marks becomes an underscore in the file name, while the heading inside the
  // file keeps the title as written.
  expect(download.suggestedFilename()).toBe('Garden_ plans_.md');
  const text = await readFile((await download.path()) ?? '', 'utf8');
  expect(text.startsWith('# Garden: plans?\n\n')).toBe(true);
  for (const message of messages) {
    const heading = message.role === 'user' ? '## You' : '## MORVA';
    expect(text).toContain(`${heading}\n\n${message.content}\n`);
  }
  // Six messages must give exactly six headings, so a turn exported twice fails here although the
  // loop above would pass it.
  expect(text.match(/^## (You|MORVA)$/gm)).toHaveLength(messages.length);
  // The menu closed; the drawer is there again.
  await expect(page.getByRole('button', { name: 'Export chat' })).toHaveCount(0);
  await expect(row(page, 'Garden: plans?')).toBeVisible();
});
