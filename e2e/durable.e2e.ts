/*
 * Checks that replies, unsent messages and drafts outlive reloads, lost connections, a stopped
 * service, a full account and chats deleted elsewhere. Connection loss comes in two forms: a
 * service of the test's own that is really stopped and started, or page routes that abort requests
 * under /api/. Where the page reloads while cut off, serveAppWithoutService is called beforehand.
 * Most tests compare two views, what the page shows and what the service holds when asked directly
 * with the session's token. The service is usually polled, because a turn may be saved a little
 * after its reply has ended on the screen.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import {
  expect,
  onOwnService,
  serveAppWithoutService,
  signedInTest as test,
  storageWithSession,
  storeChat,
} from './fixtures';
import {
  openChat,
  openHome,
  openStoredChat,
  replyEnded,
  send,
  sendThenStopService,
} from './homeSteps';
import {
  chatList,
  chatOf,
  exchange,
  type LocalService,
  newestChat,
  type StoredSession,
} from './service';

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * Used both ways: tests wait for this line to come and to go, and one makes sure that a failing
 * chat list is not reported as being offline.
 */
const OFFLINE = 'Offline. Showing chats saved on this phone.';

/** Home with a chat read before open: "Harbour notes". */
async function openHarbourNotes(page: Page, service: LocalService, session: StoredSession) {
  // Both texts come back in later checks. The reply proves that the chat opened, and the
  // signing-out test compares the whole stored chat with them.
  await storeChat(service, session, {
    title: 'Harbour notes',
    messages: [
      { role: 'user', content: 'Where do the ferries dock?' },
      { role: 'assistant', content: 'At the north quay, beside the fish market.' },
    ],
  });
  await openHome(page);
  await openChat(page, 'Harbour notes');
  // Waiting for the reply means the chat has been read before a caller cuts the connection, which
  // is what lets it be opened offline afterwards.
  await expect(page.getByText('At the north quay', { exact: false })).toBeVisible();
}

/** A chat of one exchange for each title: "About the {title}", "Notes on the {title}." */
async function storeChatsAbout(
  service: LocalService,
  session: StoredSession,
  titles: readonly string[],
) {
  // The chats are stored one after another, not at once, so their order is fixed. For "First chat"
  // the reply to wait for is "Notes on the First chat."
  for (const title of titles) {
    await storeChat(service, session, {
      title,
      messages: [
        { role: 'user', content: `About the ${title}` },
        { role: 'assistant', content: `Notes on the ${title}.` },
      ],
    });
  }
}

/**
 * The answer is left untyped because it is only compared as a whole, before and after a message
 * that must cost nothing.
 */
async function usage(service: LocalService, session: StoredSession): Promise<unknown> {
  const response = await fetch(`${service.origin}/api/usage`, {
    headers: { 'X-Morva-Mobile': '1', Cookie: `morva_session=${session.token}` },
  });
  return response.json();
}

test('a drop, a send while down, the return and Try again: the service holds every turn', async ({
  browser,
}) => {
  // The slower pace leaves time to stop the service while the reply is still coming.
  await onOwnService(browser, { MORVA_DEMO_PACE_MS: '150' }, async (page, service) => {
    const prompt = 'Tell me about tide pools';
    await openHome(page);
    await sendThenStopService(page, service, prompt);
    await expect(page.getByText('Cut short', { exact: true })).toBeVisible();
    await expect(page.getByText('Here is the', { exact: false })).toBeVisible();

    // The service is down at this point, so the message cannot go out and has to wait under the
    // cut reply.
    await send(page, 'Are you there?');
    await expect(page.getByText('Waiting to send')).toBeVisible();
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `test-results/durable-waiting-${scheme}.png` });
    }
    await service.start();
    // It goes by itself once the service answers again.
    await expect(page.getByText('Waiting to send')).toHaveCount(0, { timeout: 30000 });
    await replyEnded(page);

    // The cut reply is no longer the last one: the second exchange already follows it. Trying it
    // again therefore has to replace a turn in the middle of the chat.
    await page.getByRole('button', { name: 'Try this reply again' }).click();
    await replyEnded(page);
    await expect(page.getByText('Cut short', { exact: true })).toHaveCount(0);
    await expect(page.getByText(/replaceFrom|whole number/)).toHaveCount(0);

    const session = { email: '', token: await sessionToken(page) };
    // Four messages in this order show that the retry took the place of the cut reply. Had it been
    // added instead, there would be more.
    await expect
      .poll(async () => (await newestChat(service, session)).messages.map((m) => m.role), {
        timeout: 30000,
      })
      .toEqual(['user', 'assistant', 'user', 'assistant']);
    const { messages } = await newestChat(service, session);
    expect([messages[0]?.content, messages[2]?.content]).toEqual([prompt, 'Are you there?']);
    // The retried reply must now reach this later phrase, so it was replaced by more than its
    // opening words.
    expect(messages[1]?.content).toContain('Ask me to:');
    await page.screenshot({ path: 'test-results/durable-after-drop.png' });
  });
});

/**
 * Reads the storage of the page's own origin, so the app has to be loaded before this is called.
 * With nothing stored it gives an empty string instead of failing.
 */
async function sessionToken(page: Page): Promise<string> {
  return (await page.evaluate(() => window.localStorage.getItem('morva.mobile.session'))) ?? '';
}

test('a reload during a reply keeps what was read, cut short, and saves it', async ({
  page,
  service,
  session,
}) => {
  const prompt = 'Describe the harbour demo:silent';
  await openHome(page);
  await send(page, prompt);
  const read = page.getByText('Here is the', { exact: false });
  await expect(read).toBeVisible();
  // The text is noted before the wait, and more may arrive by the time of the reload. That is why
  // only its first 40 characters are looked for afterwards.
  const seen = (await read.first().textContent()) ?? '';
  // The phone keeps the reply at most a second behind what was shown.
  await page.waitForTimeout(1200);

  await page.reload();
  await expect(page.getByTestId('user-bubble').getByText(prompt)).toBeVisible();
  await expect(page.getByText(seen.slice(0, 40), { exact: false })).toBeVisible();
  await expect(page.getByText('Cut short', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  // The notice's Try again is the one: the cut reply's row offers no second.
  await expect(page.getByRole('button', { name: 'Try this reply again' })).toHaveCount(0);
  // The turn never finished before the reload, so the reloaded page has to save it, and that takes
  // a moment.
  await expect
    .poll(async () => (await newestChat(service, session)).messages.map((m) => m.role))
    .toEqual(['user', 'assistant']);
  expect((await newestChat(service, session)).messages[1]?.content).toContain('Here is the');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `test-results/durable-cut-short-${scheme}.png` });
  }
});

test('a reply cut by a reload shows cut short on another device, whose Try again saves it whole', async ({
  browser,
}) => {
  await onOwnService(browser, { MORVA_DEMO_PACE_MS: '150' }, async (page, service) => {
    const prompt = 'Tell me about the harbour';
    await openHome(page);
    await send(page, prompt);
    await expect(page.getByText('Here is the', { exact: false })).toBeVisible();
    await page.waitForTimeout(1200);
    await page.reload();
    await expect(page.getByText('Cut short', { exact: true })).toBeVisible();
    // Taken from the page's own storage, as the second device has to be signed in to the same
    // account.
    const session = {
      email: (await page.evaluate(() => window.localStorage.getItem('morva.mobile.email'))) ?? '',
      token: await sessionToken(page),
    };
    // The cut reply must be on the service before the other device opens the chat, since that
    // device has no other source for it.
    await expect.poll(async () => (await newestChat(service, session)).messages[1]?.cut).toBe(true);
    // Kept for comparison: the retry counts as saved once the stored text differs from this.
    const { content: cut } = (await newestChat(service, session)).messages[1] ?? {};

    // The other device has nothing of this chat on it but what the service keeps.
    const tablet = await browser.newContext({
      baseURL: service.origin,
      storageState: storageWithSession(service, session),
    });
    // The second context is opened by hand, so it is also closed by hand, even when a check inside
    // fails.
    try {
      const other = await tablet.newPage();
      await openHome(other);
      await openChat(other, prompt);
      await expect(other.getByText('Cut short', { exact: true })).toBeVisible();
      for (const scheme of ['light', 'dark'] as const) {
        await other.emulateMedia({ colorScheme: scheme });
        await other.screenshot({ path: `test-results/durable-cut-other-device-${scheme}.png` });
      }
      await other.getByRole('button', { name: 'Try again' }).click();
      await replyEnded(other);
      await expect(other.getByText('Cut short', { exact: true })).toHaveCount(0);
      // The end of the reply on the screen does not mean it is stored yet. Without this wait, the
      // single read below could still get the cut text.
      await expect
        .poll(async () => (await newestChat(service, session)).messages[1]?.content)
        .not.toBe(cut);
      const { messages } = await newestChat(service, session);
      // Still two messages: the whole reply stands in place of the cut one, although another
      // device asked for it.
      expect(messages.map((m) => m.role)).toEqual(['user', 'assistant']);
      expect(messages[1]?.content).toContain('Ask me to:');
      // The mark has to be absent altogether; a stored value of false would fail too.
      expect(messages[1]).not.toHaveProperty('cut');
    } finally {
      await tablet.close();
    }
  });
});

test('with the service unreachable a reload opens the app and the chat read before', async ({
  page,
  service,
  session,
}) => {
  await openHarbourNotes(page, service, session);

  await serveAppWithoutService(page, service.origin);
  // Playwright tries the route added last first, so requests under /api/ are refused here before
  // an earlier route can see them.
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) => route.abort('connectionrefused'),
  );
  await page.reload();
  await expect(page.getByText(OFFLINE)).toBeVisible();
  // The chats kept on the phone are usable, so the offline line must stand alone, without a
  // connection error beside it.
  await expect(page.getByText('Could not connect to MORVA.', { exact: false })).toHaveCount(0);
  await openChat(page, 'Harbour notes');
  await expect(page.getByText('At the north quay', { exact: false })).toBeVisible();
  await expect(page.getByText(OFFLINE)).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `test-results/durable-offline-${scheme}.png` });
  }
});

test('with the network up, the offline line goes by itself once the stopped service is back', async ({
  browser,
}) => {
  await onOwnService(browser, {}, async (page, service, session) => {
    await openHarbourNotes(page, service, session);
    // Another device adds a chat the phone has not listed; only the service's answer brings it.
    await storeChat(service, session, {
      title: 'Tide tables',
      messages: [
        { role: 'user', content: 'When is low tide?' },
        { role: 'assistant', content: 'Just after noon.' },
      ],
    });
    await serveAppWithoutService(page, service.origin);
    // The service is really stopped here, unlike in the tests that abort requests. The browser's
    // network stays up, so no event will tell the app when to try again.
    await service.stop();
    await page.reload();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await page.getByRole('button', { name: 'Open chats' }).click();
    // The chat added elsewhere is missing, which shows that this list is the phone's own copy.
    await expect(page.getByRole('radio', { name: 'Tide tables' })).toHaveCount(0);
    await page.getByRole('radio', { name: 'Harbour notes' }).click();
    await expect(page.getByText('At the north quay', { exact: false })).toBeVisible();
    await page.screenshot({ path: 'test-results/durable-service-stopped.png' });

    await service.start();
    // No network event comes: the app asks the service again by itself.
    await expect(page.getByText(OFFLINE)).toHaveCount(0, { timeout: 40000 });
    await page.getByRole('button', { name: 'Open chats' }).click();
    // The offline line could go without the list being read again. This chat can only have come
    // from the service after its return.
    await expect(page.getByRole('radio', { name: 'Tide tables' })).toBeVisible();
    await page.screenshot({ path: 'test-results/durable-service-back.png' });
  });
});

test('a chat list the service fails to give shows the chats kept on the phone, not as offline', async ({
  page,
  service,
  session,
}) => {
  await openHarbourNotes(page, service, session);
  // Only reading the chat list fails. Other methods on the same path are passed on, and so are
  // single chats, which have longer paths.
  await page.route(
    (url) => url.pathname === '/api/conversations',
    (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
        : route.fallback(),
  );
  await page.reload();
  await expect(
    page.getByText('The service is having trouble. Showing chats saved on this phone.'),
  ).toBeVisible();
  // The service did answer, if badly, so the app must not call this being offline. The raw text of
  // the answer must stay off the screen as well.
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  await expect(page.getByText('Internal Server Error')).toHaveCount(0);
  await openChat(page, 'Harbour notes');
  await expect(page.getByText('At the north quay', { exact: false })).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `test-results/durable-list-failing-${scheme}.png` });
  }
});

test('a message waiting to send stays waiting across a reload, then goes once the service answers', async ({
  page,
  service,
  session,
}) => {
  await openStoredChat(page, service, session, {
    title: 'Ferry times',
    messages: exchange('When is the first ferry?', 'At six, from the north quay.'),
  });

  await serveAppWithoutService(page, service.origin);
  // Kept under a name because taking the route away later needs the same function again.
  const unreachable = (url: URL) => url.pathname.startsWith('/api/');
  await page.route(unreachable, (route) => route.abort('connectionrefused'));
  await send(page, 'Is it on time today?');
  await expect(page.getByText('Waiting to send')).toBeVisible();

  await page.reload();
  await expect(page.getByText(OFFLINE)).toBeVisible();
  // The message must be in one place only: in the chat as waiting, and not in the message box as a
  // draft too.
  await expect(page.getByTestId('user-bubble').getByText('Is it on time today?')).toBeVisible();
  await expect(page.getByText('Waiting to send')).toBeVisible();
  await expect(composer(page)).toHaveValue('');
  await page.screenshot({ path: 'test-results/durable-waiting-after-reload.png' });

  // Only the block is lifted, and no network event is sent, so the app has to try again by itself.
  await page.unroute(unreachable);
  await expect(page.getByText('Waiting to send')).toHaveCount(0, { timeout: 30000 });
  await replyEnded(page);
  // The exact list of four also shows that the waiting message went out once. The reply may be any
  // text.
  await expect
    .poll(async () => (await newestChat(service, session)).messages.map((m) => m.content), {
      timeout: 30000,
    })
    .toEqual([
      'When is the first ferry?',
      'At six, from the north quay.',
      'Is it on time today?',
      expect.any(String),
    ]);
});

test('a draft stays with its chat across another chat and a reload', async ({
  page,
  service,
  session,
}) => {
  await storeChatsAbout(service, session, ['First chat', 'Second chat']);
  await openHome(page);
  // A chat not yet made has a draft of its own, which must not follow the user into the chats
  // opened next.
  await composer(page).fill('half a thought for the new chat');
  await openChat(page, 'First chat');
  await expect(composer(page)).toHaveValue('');
  await composer(page).fill('a draft for the first chat');
  await openChat(page, 'Second chat');
  await expect(composer(page)).toHaveValue('');
  await openChat(page, 'First chat');
  await expect(composer(page)).toHaveValue('a draft for the first chat');

  await page.reload();
  // The reload comes back to the new chat, so its draft shows first; the other one is still with
  // its chat.
  await expect(composer(page)).toHaveValue('half a thought for the new chat');
  await openChat(page, 'First chat');
  await expect(composer(page)).toHaveValue('a draft for the first chat');
  await page.getByRole('button', { name: 'Send message' }).click();
  await replyEnded(page);
  // Going away and back has the box filled anew for the chat, so a draft that sending had cleared
  // only on the screen would return here.
  await openChat(page, 'Second chat');
  await openChat(page, 'First chat');
  await expect(composer(page)).toHaveValue('');
});

test('a turn the service has no room for shows as not saved with its reply, across a reload; sent again it shows once', async ({
  browser,
}) => {
  // Room for a chat's title, not for a turn.
  await onOwnService(browser, { MORVA_STORAGE_MB: '0.0002' }, async (page, service) => {
    const prompt = 'Plan a picnic by the lake';
    // Two texts share the same reason and differ in how they begin: the notice starts with "The
    // message was not saved", the label on the turn with "Not saved". Anchoring both patterns
    // keeps them apart.
    const refused = /^The message was not saved: Your chats are using all/;
    const notSaved = page.getByText(/^Not saved: Your chats are using all/);
    const reply = page.getByText('Here is the', { exact: false });
    const bubbles = page.getByTestId('user-bubble');
    await openHome(page);
    await send(page, prompt);
    await expect(page.getByText(refused)).toBeVisible({ timeout: 20000 });
    // The text is back in the box so that it can be sent again, while the turn itself also stays
    // on the screen.
    await expect(composer(page)).toHaveValue(prompt);
    await expect(notSaved).toBeVisible();
    await expect(reply).toBeVisible();
    await expect(page.getByRole('button', { name: 'Copy reply' })).toBeVisible();
    // Copying needs only the text on the phone. These two would change a stored turn, and the
    // service holds none here.
    for (const name of ['Regenerate reply', 'Edit message']) {
      await expect(page.getByRole('button', { name })).toHaveCount(0);
    }
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `test-results/durable-not-saved-${scheme}.png` });
      await expectNoSeriousViolations(page, `a turn not saved, ${scheme}`);
    }

    await page.reload();
    // The chat goes by the prompt as its title. The service had room for that, even though the
    // turn was refused.
    await openChat(page, prompt);
    await expect(notSaved).toBeVisible();
    await expect(reply).toBeVisible();
    await expect(bubbles).toHaveCount(1);
    await expect(composer(page)).toHaveValue(prompt);
    await page.screenshot({ path: 'test-results/durable-not-saved-reloaded.png' });

    // The box still holds the refused message, so this sends the same text a second time. The
    // account is still full, and the new attempt has to replace the unsaved turn, not stand below
    // it.
    await page.getByRole('button', { name: 'Send message' }).click();
    await replyEnded(page);
    await expect(page.getByText(refused)).toBeVisible();
    await expect(bubbles).toHaveCount(1);
    await expect(notSaved).toHaveCount(1);
    const session = { email: '', token: await sessionToken(page) };
    // The chat exists on the service with no messages at all, so what the page shows comes from
    // the phone.
    expect((await newestChat(service, session)).messages).toEqual([]);
  });
});

test('a turn whose chat is deleted elsewhere while its reply comes is kept, not saved, and shows in the new chat after a reload', async ({
  browser,
}) => {
  await onOwnService(browser, { MORVA_DEMO_PACE_MS: '150' }, async (page, service) => {
    await openHome(page);
    // The token is in the page's storage, which is why the home screen is opened before the chat
    // is stored. The reload below then brings that chat into the list.
    const session = { email: '', token: await sessionToken(page) };
    const id = await storeChat(service, session, {
      title: 'Harbour notes',
      messages: [
        { role: 'user', content: 'Where do the ferries dock?' },
        { role: 'assistant', content: 'At the north quay.' },
      ],
    });
    await page.reload();
    await openChat(page, 'Harbour notes');
    await expect(page.getByText('At the north quay.')).toBeVisible();
    const prompt = 'Where do the buses stop?';
    await send(page, prompt);
    // The delete has to fall between the start of the reply and the saving of the turn. The first
    // words on the screen mark that moment, and the slow pace keeps it open long enough.
    await expect(page.getByText('Here is the', { exact: false })).toBeVisible();
    // Another device deletes the chat.
    const deleted = await fetch(`${service.origin}/api/conversations/${id}`, {
      method: 'DELETE',
      headers: { 'X-Morva-Mobile': '1', Cookie: `morva_session=${session.token}` },
    });
    // If the delete had failed, the turn would simply be saved and the checks below would fail for
    // a misleading reason.
    expect(deleted.ok).toBe(true);
    // Matched exactly, so that it finds the label on the turn and not the longer notice checked
    // next.
    const notSaved = page.getByText('Not saved: That chat was not found.', { exact: true });
    await expect(notSaved).toBeVisible({ timeout: 30000 });
    await expect(
      page.getByText(/^The message was not saved: That chat was not found\./),
    ).toBeVisible();

    await page.reload();
    // No chat is opened after this reload: the kept turn has lost its chat and must show in the
    // new one by itself.
    await expect(notSaved).toBeVisible();
    await expect(page.getByTestId('user-bubble').getByText(prompt)).toBeVisible();
    await expect(page.getByText('Here is the', { exact: false })).toBeVisible();
    // Only the unsaved turn moves over. The earlier messages belonged to the deleted chat and must
    // not come along.
    await expect(page.getByText('At the north quay.')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/durable-not-saved-chat-gone.png' });
  });
});

/**
 * Lets the page hold its reads of chats' stored drafts, as slow storage would: `hold()` starts
 * holding, `release()` delivers what was held and stops.
 */
async function slowDraftReads(page: Page) {
  // An init script runs before the page's own scripts at every load, so this has to be called
  // before the app is opened. A reload installs it afresh with holding switched off.
  await page.addInitScript(() => {
    let holding = false;
    const held: (() => void)[] = [];
    // The real method is kept and called with the store it was used on, so reads work as before
    // apart from when their result arrives.
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey) {
      const request = get.call(this, query);
      // Only string keys containing "/draft/" are held, and only for reads begun while holding.
      // Other reads, such as those of the chat itself, must go through or the chat would not open.
      if (holding && typeof query === 'string' && query.includes('/draft/')) {
        request.addEventListener('success', (event) => {
          // This listener also hears the event that is sent again on release. Holding is off by
          // then, so the event passes on to the app.
          if (!holding) return;
          // This listener is added before the app receives the request, so it runs ahead of the
          // app's own and can keep the event from them.
          event.stopImmediatePropagation();
          // The request keeps its result after the real event, so a new event later lets the app
          // read the same value as if it had only just arrived.
          held.push(() => request.dispatchEvent(new Event('success')));
        });
      }
      return request;
    };
    Object.assign(window, {
      holdDraftReads: () => {
        holding = true;
      },
      releaseDraftReads: () => {
        // Holding must be switched off before anything is delivered, or each event sent again
        // would be caught once more. Emptying the list at the same time means nothing is delivered
        // twice.
        holding = false;
        for (const deliver of held.splice(0)) deliver();
      },
    });
  });
  // The two functions live inside the page, so they are called there by name.
  const call = (name: 'holdDraftReads' | 'releaseDraftReads') =>
    page.evaluate((fn) => (window as unknown as Record<string, () => void>)[fn]?.(), name);
  return {
    hold: () => call('holdDraftReads'),
    async release() {
      await call('releaseDraftReads');
      // What the late draft would change is drawn by the next frame.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
      );
    },
  };
}

test("a chat's stored draft read late never overwrites what the user typed since the chat opened", async ({
  page,
  service,
  session,
}) => {
  await storeChatsAbout(service, session, ['First chat']);
  // Has to come before the app is opened, as a page already loaded would keep the real read
  // method.
  const reads = await slowDraftReads(page);
  await openHome(page);
  await openChat(page, 'First chat');
  await composer(page).fill('an older draft');
  // Leaving the chat makes its draft something to be read from storage on the next visit. The
  // empty box shows that the switch has taken place.
  await page.getByRole('button', { name: 'New chat' }).first().click();
  await expect(composer(page)).toHaveValue('');

  await reads.hold();
  await openChat(page, 'First chat');
  // The chat is on the screen while the read of its draft is still held, which is the gap in which
  // the user types.
  await expect(page.getByText('Notes on the First chat.')).toBeVisible();
  await composer(page).fill('the message I wrote');
  await reads.release();
  await expect(composer(page)).toHaveValue('the message I wrote');

  // The check above covers the screen; this one covers storage, where the older draft must not
  // have won either.
  await page.reload();
  await openChat(page, 'First chat');
  await expect(composer(page)).toHaveValue('the message I wrote');
});

test('a 1 MB message is refused before it is sent, stays in the box, and costs nothing', async ({
  page,
  service,
  session,
}) => {
  await openHome(page);
  const before = await usage(service, session);
  // The five characters are repeated 209,716 times, which makes 1,048,580, and then cut to exactly
  // 1,048,576. That is the number the notice must show.
  const huge = 'tide '.repeat((1024 * 1024) / 5 + 1).slice(0, 1024 * 1024);
  await composer(page).fill(huge);
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(
    page.getByText(
      'This message is too long to send (1,048,576 characters; the limit is 1,000,000). Shorten it or send it in parts.',
    ),
  ).toBeVisible();
  expect(await composer(page).inputValue()).toHaveLength(huge.length);
  // Equal figures before and after show that the message was refused without counting against the
  // account.
  expect(await usage(service, session)).toEqual(before);
  // The welcome screen is still there, so the refused message did not start a chat.
  await expect(page.getByText('Welcome to MORVA')).toBeVisible();
});

/** The page's requests to the service fail as with no connection, until `back` is called. */
async function goOffline(page: Page, origin: string): Promise<{ back(): Promise<void> }> {
  // Set up along with the block because the callers may reload the page while it is offline.
  await serveAppWithoutService(page, origin);
  const unreachable = (url: URL) => url.pathname.startsWith('/api/');
  await page.route(unreachable, (route) => route.abort('connectionrefused'));
  return {
    async back() {
      // The block goes before the event is sent. The other way round, an attempt set off by the
      // event would still be refused.
      await page.unroute(unreachable);
      // As the browser says when its network returns.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
    },
  };
}

test('the first message of a new chat, waiting across a reload, goes while another chat shows, and makes its chat once', async ({
  page,
  service,
  session,
}) => {
  await openHarbourNotes(page, service, session);
  await page.getByRole('button', { name: 'New chat' }).first().click();

  const offline = await goOffline(page, service.origin);
  const prompt = 'Plan a tide pool visit';
  await send(page, prompt);
  await expect(page.getByText('Waiting to send')).toBeVisible();
  // The message belongs to a chat that the service does not know yet, so after the reload only the
  // phone can still have it.
  await page.reload();
  await expect(page.getByText('Waiting to send')).toBeVisible();
  await openChat(page, 'Harbour notes');
  await expect(page.getByText('At the north quay', { exact: false })).toBeVisible();

  // Back, but the answer to the first create is lost: the service made the chat all the same.
  let creates = 0;
  await page.route(
    (url) => url.pathname === '/api/conversations',
    async (route) => {
      // Only creating a chat is interfered with; reading the list on the same path has to go on
      // working.
      if (route.request().method() !== 'POST') return route.fallback();
      creates += 1;
      if (creates > 1) return route.fallback();
      // The request does reach the service, so the chat is made, and then the page is told that
      // the connection broke. The app cannot tell this from a create that never arrived.
      await route.fetch();
      return route.abort('connectionreset');
    },
  );
  // Called after the route above is in place, so the first create sent on the return is the one
  // whose answer gets lost.
  await offline.back();
  await page.getByRole('button', { name: 'Open chats' }).click();
  // The chat the service made, not the row of the one still waiting.
  const made = page.getByRole('radio', { name: prompt, exact: true });
  await expect(made).toBeVisible({ timeout: 30000 });
  await page.screenshot({ path: 'test-results/durable-new-chat-went-unseen.png' });
  await made.click();
  await expect(page.getByTestId('user-bubble').getByText(prompt)).toBeVisible();
  await replyEnded(page);
  await expect(page.getByText('Waiting to send')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/durable-new-chat-opened.png' });

  // Proves that the app did ask again. With a single create, the list below would say nothing
  // about duplicates.
  expect(creates).toBeGreaterThan(1);
  const chats = await chatList(service, session);
  // At least two creates, yet one chat of that title: asking again must lead to the chat already
  // made. The titles are sorted because their order does not matter here.
  expect(chats.map((chat) => chat.title).sort()).toEqual(['Harbour notes', prompt]);
  const saved = chats.find((chat) => chat.title === prompt);
  await expect
    .poll(async () =>
      (await chatOf(service, session, saved?._id ?? '')).messages.map((m) => m.role),
    )
    .toEqual(['user', 'assistant']);
});

test("while a new chat's first message waits, another new chat can be started, and the drawer finds the waiting one", async ({
  page,
  service,
  session,
}) => {
  await openHome(page);
  const offline = await goOffline(page, service.origin);
  const prompt = 'Plan a rock pool walk';
  await send(page, prompt);
  await expect(page.getByText('Waiting to send')).toBeVisible();

  // The waiting message must not hold the user to its chat, nor follow into the next new one.
  await page.getByRole('button', { name: 'New chat' }).first().click();
  await expect(page.getByText('Waiting to send')).toHaveCount(0);
  await expect(page.getByTestId('user-bubble')).toHaveCount(0);
  await page.getByRole('button', { name: 'Open chats' }).click();
  // The row's name carries the state after the title. Once the message has gone, the row is found
  // by the title alone, as at the end of this test.
  const row = page.getByRole('radio', { name: `${prompt}, Waiting to send` });
  await expect(row).toBeInViewport();
  await expect(page.getByText('No chats yet.')).toHaveCount(0);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `test-results/durable-waiting-chat-row-${scheme}.png` });
  }
  // The chat has no place on the service yet, so this opens it from what the phone holds.
  await row.click();
  await expect(page.getByTestId('user-bubble').getByText(prompt)).toBeVisible();
  await expect(page.getByText('Waiting to send')).toBeVisible();
  // Stop is there to take it back, whatever the main button calls it while a message waits.
  await expect(page.getByRole('button', { name: /^Stop/ })).toBeVisible();

  // Left for another new chat, it goes by itself once the service is back.
  await page.getByRole('button', { name: 'New chat' }).first().click();
  await expect(page.getByTestId('user-bubble')).toHaveCount(0);
  await offline.back();
  // Nobody is looking at the waiting chat now, so the message has to go out in the background.
  // Exactly one title also means that the empty new chat on the screen was not made on the
  // service.
  await expect
    .poll(async () => (await chatList(service, session)).map((chat) => chat.title), {
      timeout: 30000,
    })
    .toEqual([prompt]);
  const [made] = await chatList(service, session);
  await expect
    .poll(async () => (await chatOf(service, session, made?._id ?? '')).messages.map((m) => m.role))
    .toEqual(['user', 'assistant']);
  await page.getByRole('button', { name: 'Open chats' }).click();
  await expect(page.getByRole('radio', { name: prompt, exact: true })).toBeVisible();
  await expect(page.getByText('Waiting to send')).toHaveCount(0);
});

test('a chat opened while its waiting message goes out follows the reply live, and Stop keeps what came', async ({
  page,
  service,
  session,
}) => {
  await storeChatsAbout(service, session, ['Ferry times', 'Harbour notes']);
  await openHome(page);
  // Both chats are read while the connection is up, because the test moves between them after it
  // is cut.
  await openChat(page, 'Harbour notes');
  await expect(page.getByText('Notes on the Harbour notes.')).toBeVisible();
  await openChat(page, 'Ferry times');
  await expect(page.getByText('Notes on the Ferry times.')).toBeVisible();

  const offline = await goOffline(page, service.origin);
  const prompt = 'Describe the ferry crossing demo:silent';
  await send(page, prompt);
  await expect(page.getByText('Waiting to send')).toBeVisible();
  // The waiting chat is left before the connection returns, so its reply begins while another chat
  // is on the screen.
  await openChat(page, 'Harbour notes');
  await expect(page.getByText('Notes on the Harbour notes.')).toBeVisible();
  // The wait is set up before the connection returns and only awaited afterwards, since the
  // request may go out at once and would otherwise be missed.
  const unseen = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/chat');
  await offline.back();
  // The reply begins unseen; the chat opened meanwhile shows it as it comes.
  await unseen;
  await openChat(page, 'Ferry times');
  await expect(page.getByText('Here is the', { exact: false })).toBeVisible({ timeout: 15000 });
  await expect(page.getByText('Waiting to send')).toHaveCount(0);
  // The button must offer to stop the reply, although this view of the chat was opened only after
  // the reply had been asked for.
  const stop = page.getByRole('button', { name: 'Stop generating' });
  await expect(stop).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `test-results/durable-followed-live-${scheme}.png` });
  }
  await stop.click();
  await replyEnded(page);
  await expect(page.getByText('Here is the', { exact: false })).toBeVisible();
  // The stopped reply is stored as the fourth message with what had come so far, and the prompt is
  // there once in spite of having waited.
  await expect
    .poll(async () => (await newestChat(service, session)).messages.map((m) => m.content))
    .toEqual([
      'About the Ferry times',
      'Notes on the Ferry times.',
      prompt,
      expect.stringContaining('Here is the'),
    ]);
  await page.screenshot({ path: 'test-results/durable-followed-stopped.png' });
});

test('the app keeps to the message limit the service gives, offline too', async ({ browser }) => {
  await onOwnService(browser, { MORVA_MESSAGE_CHARS: '200' }, async (page, service) => {
    const refusal =
      'This message is too long to send (250 characters; the limit is 200). Shorten it or send it in parts.';
    // Fifty times five characters makes 250, the closing space included, which is over this
    // service's limit of 200.
    const long = 'tide '.repeat(50);
    await openHome(page);
    await composer(page).fill(long);
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(page.getByText(refusal)).toBeVisible();
    await expect(composer(page)).toHaveValue(long);
    await page.screenshot({ path: 'test-results/durable-service-limit.png' });

    // Read before, the limit holds when the service cannot be reached.
    await goOffline(page, service.origin);
    // The reload drops whatever the page held in memory, so the limit has to come from what was
    // kept on the phone.
    await page.reload();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await composer(page).fill(long);
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(page.getByText(refusal)).toBeVisible();
    // A message over the limit must be refused even when nothing can be sent. Left waiting, it
    // would only be refused later.
    await expect(page.getByText('Waiting to send')).toHaveCount(0);
  });
});

test('a create the service makes but never answers leaves no empty chat: the message waits, then goes into that chat', async ({
  page,
  service,
  session,
}) => {
  await openHome(page);
  // A placeholder until the next line. The promise runs its function at once, so the real one is
  // in place before any request arrives.
  let release = () => undefined as void;
  const answerLost = new Promise<void>((done) => (release = done));
  const creating = (url: URL) => url.pathname === '/api/conversations';
  await page.route(creating, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    // The service makes the chat; its answer never comes.
    await route.fetch();
    // The request stays open here until the end of the test releases it, so the page sees neither
    // an answer nor an error.
    await answerLost;
    // The page may have given up on the request by now, and aborting it can then fail. That must
    // not fail the test.
    return route.abort().catch(() => undefined);
  });
  const prompt = 'Sketch a harbour walk';
  await send(page, prompt);
  // The long wait is needed because no error arrives: the app has to decide for itself that the
  // create is taking too long.
  await expect(page.getByText('Waiting to send')).toBeVisible({ timeout: 30000 });
  await expect(page.getByTestId('user-bubble').getByText(prompt)).toBeVisible();
  await expect(composer(page)).toHaveValue('');
  // The chat is already on the service although the page does not know it, which sets up the check
  // for a second one below.
  expect((await chatList(service, session)).map((chat) => chat.title)).toEqual([prompt]);
  await page.screenshot({ path: 'test-results/durable-create-unanswered.png' });

  // The route is taken away before the held request is let go, so a new attempt goes straight to
  // the service.
  await page.unroute(creating);
  release();
  await expect(page.getByText('Waiting to send')).toHaveCount(0, { timeout: 30000 });
  await replyEnded(page);
  await expect(page.getByText('Here is the', { exact: false })).toBeVisible();
  await page.screenshot({ path: 'test-results/durable-create-adopted.png' });
  await expect
    .poll(async () => (await newestChat(service, session)).messages.map((m) => m.role))
    .toEqual(['user', 'assistant']);
  // Still the same single title: the message went into the chat made by the unanswered create.
  expect((await chatList(service, session)).map((chat) => chat.title)).toEqual([prompt]);
});

// The two cases hang at different steps, the first before the page learns of its new chat and the
// second after. Both leave the service with a chat that has no messages.
for (const hung of ['its create', 'its reply'] as const) {
  test(`a reload while a new chat's first message hangs (${hung}) gives the message back and leaves no empty chat`, async ({
    page,
    service,
    session,
  }) => {
    await openHome(page);
    // The service makes the chat; then its answer, or the reply's, never comes.
    const hanging = (url: URL) =>
      url.pathname === (hung === 'its create' ? '/api/conversations' : '/api/chat');
    let made = false;
    // On the hanging path this handler neither answers nor aborts the request, and that is what
    // keeps it pending.
    await page.route(hanging, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // A create is passed on so that the chat really exists. A request for a reply is not, so the
      // service never learns of the message.
      if (hung === 'its create') await route.fetch();
      made = true;
    });
    const prompt = 'Sketch a harbour walk';
    await send(page, prompt);
    // The reload must not come before the request has been caught, or there would be nothing
    // hanging to recover from.
    await expect.poll(() => made).toBe(true);
    expect((await chatList(service, session)).map((chat) => chat.title)).toEqual([prompt]);

    // Lifted before the reload, so the new page can reach the service to put things right.
    await page.unroute(hanging);
    await page.reload();
    // Unlike a message known to be waiting, this one returns to the box: it was still being sent
    // when the page went away.
    await expect(composer(page)).toHaveValue(prompt);
    await expect(
      page.getByText('Your last message was not saved, so it is back in the message box.'),
    ).toBeVisible();
    // The message is back with the user, so the chat made for it has no purpose and has to go from
    // the service too.
    await expect.poll(async () => (await chatList(service, session)).length).toBe(0);
    await page.screenshot({
      path: `test-results/durable-hung-reload-${hung.replace(' ', '-')}.png`,
    });
  });
}

test('signing out with a message waiting asks first: Cancel keeps it waiting, Sign out leaves without it', async ({
  page,
  service,
  session,
}) => {
  await openHarbourNotes(page, service, session);
  const offline = await goOffline(page, service.origin);
  await send(page, 'Which quay for the night ferry?');
  await expect(page.getByText('Waiting to send')).toBeVisible();
  // Nothing is generating: the main button takes the message back instead.
  await expect(page.getByRole('button', { name: 'Stop generating' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Stop sending' })).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `test-results/durable-waiting-button-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // The text is collected, not checked in the handler, so a wrong question fails as a plain
  // comparison below.
  const asked: string[] = [];
  // Dismissing stands for Cancel. The handler serves one dialog only, so the second attempt can
  // have its own answer.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect
    .poll(() => asked)
    .toEqual([
      'Sign out\n\n1 message has not been sent yet. Signing out removes it from this phone.',
    ]);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Waiting to send')).toBeVisible();
  // No sign-in form shows, so cancelling kept the account as well as the message.
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveCount(0);

  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Open chats' }).click();
  await page.getByRole('button', { name: 'Account' }).click();
  // The second attempt goes through Settings, where the first used the button under Account. Both
  // ways have to ask before the message is lost.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  // The connection has to be back before signing in, which needs the service.
  await offline.back();
  // Back in the same account, the message the user chose to give up is nowhere.
  await page.getByRole('textbox', { name: 'Password' }).fill('correct horse battery');
  // Only one box was filled in, so the form has to have kept the account's email.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await openChat(page, 'Harbour notes');
  await expect(page.getByText('At the north quay', { exact: false })).toBeVisible();
  // One bubble is the question stored at the start; a second would be the message that was given
  // up.
  await expect(page.getByTestId('user-bubble')).toHaveCount(1);
  await expect(page.getByText('Waiting to send')).toHaveCount(0);
  // The service is asked too, because a message sent after all on the return would be on the
  // account even if the page did not show it.
  const again = await signInAgain(service, session.email);
  expect((await newestChat(service, again)).messages.map((m) => m.content)).toEqual([
    'Where do the ferries dock?',
    'At the north quay, beside the fish market.',
  ]);
});

/** A new session of the account: signing out may have ended the journey's own. */
async function signInAgain(service: LocalService, email: string): Promise<StoredSession> {
  const response = await fetch(`${service.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Morva-Mobile': '1' },
    body: JSON.stringify({ email, password: 'correct horse battery' }),
  });
  const { mobileSession } = (await response.json()) as { mobileSession?: unknown };
  // Stops with a clear reason when signing in is refused, before a missing token can cause a
  // confusing failure in the next request.
  if (typeof mobileSession !== 'string') throw new Error('Signing in again gave no session.');
  return { email, token: mobileSession };
}
