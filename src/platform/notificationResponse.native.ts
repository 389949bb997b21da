// expo-notifications keeps the last response, including the one that launched the app.
import * as Notifications from 'expo-notifications';
import { useMemo } from 'react';
import type { TappedNotification } from './notificationResponse.types';

export type { TappedNotification } from './notificationResponse.types';

/**
 * Without a string identifier the response counts as no tap (null). Lesser gaps are filled
 * instead: a date that is not a number becomes 0, and missing data an empty object.
 */
function toTappedNotification(response: Notifications.NotificationResponse): TappedNotification | null {
  const n = response.notification;
  if (!n || typeof n.request?.identifier !== 'string') return null;
  const data = n.request.content?.data;
  return {
    identifier: n.request.identifier,
    date: typeof n.date === 'number' ? n.date : 0,
    data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {},
  };
}

export function useLastNotificationResponse(): TappedNotification | null {
  const response = Notifications.useLastNotificationResponse();
  // Keeps the same object while the response is unchanged, so effects that depend on it do not run
  // again on every render.
  return useMemo(() => (response ? toTappedNotification(response) : null), [response]);
}
