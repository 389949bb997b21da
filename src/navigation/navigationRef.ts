import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootParamList } from './routes';

/** The one navigation container's reference: code outside screens checks `isReady()` and navigates through it. */
export const navigationRef = createNavigationContainerRef<RootParamList>();
