// Keys of the device's preferences store. Kept free of imports so that tooling
// (end-to-end helpers, scripts) can use them without loading the app.

/** The one stored record. */
export const kAppDataKey = 'corvane_app_data_v1';

/** A copy of a stored record that could not be read, kept so a fresh record cannot destroy it. */
export const kUnreadableAppDataKey = 'corvane_app_data_v1_unreadable';

/** Set once the reminders primer has been offered. */
export const kNotificationsPrimedKey = 'notifications_primed';

/** On the web, Capacitor Preferences keeps each key in localStorage under this prefix. */
export const kWebPreferencesPrefix = 'CapacitorStorage.';

/** Events for the account's log not yet taken by the backend, oldest first. */
export const kEventOutboxKey = 'corvane_event_outbox_v1';

/** Events the backend refused for good, kept for support and never retried. */
export const kEventDeadLettersKey = 'corvane_event_dead_letters_v1';
