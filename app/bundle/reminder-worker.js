// Loaded into the generated service worker. Shows the reminders that fell due while no page of
// the app was open; the page keeps them in the same IndexedDB store (pending-reminders.ts). The
// build bundles this file with the store's names into one classic script, as importScripts
// takes no modules.
import {
  openReminderDatabase,
  REMINDER_STORE,
  REMINDER_SYNC_TAG,
  REMINDER_TAG_PREFIX,
} from '../src/platform/web/reminder-store.ts';

function takeDue(db, now) {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(REMINDER_STORE, 'readwrite');
    const store = transaction.objectStore(REMINDER_STORE);
    const request = store.getAll();
    let due = [];
    request.onsuccess = () => {
      due = request.result.filter((reminder) => reminder.at <= now);
      for (const reminder of due) store.delete(reminder.id);
    };
    transaction.oncomplete = () => resolve(due);
    transaction.onerror = () => reject(transaction.error);
  });
}

// Of several due reminders only the latest is shown: the older ones carry a stale day count.
async function showDueReminders() {
  if (Notification.permission !== 'granted') return;
  const db = await openReminderDatabase(indexedDB);
  const due = await takeDue(db, Date.now());
  db.close();
  const latest = due.reduce(
    (best, reminder) => (!best || reminder.at > best.at ? reminder : best),
    undefined,
  );
  if (!latest) return;
  await self.registration.showNotification(latest.title, {
    body: latest.body,
    tag: REMINDER_TAG_PREFIX + String(latest.id),
    icon: latest.icon,
    data: '',
  });
}

self.addEventListener('periodicsync', (event) => {
  if (event.tag === REMINDER_SYNC_TAG) event.waitUntil(showDueReminders());
});

self.addEventListener('notificationclick', (event) => {
  if (!event.notification.tag.startsWith(REMINDER_TAG_PREFIX)) return;
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => 'focus' in client);
      return open ? open.focus() : self.clients.openWindow(self.registration.scope);
    }),
  );
});
