import { navigationRef } from '../navigationRef';
import type { AppStackParamList } from '../routes';

/** The two ways the routing opens a screen from outside, over the navigation container. */
export interface ExternalNavigator {
  isReady(): boolean;
  openShareTarget(params: AppStackParamList['ShareTarget']): void;
  openChat(params: AppStackParamList['Chat']): void;
}

export const containerNavigator: ExternalNavigator = {
  isReady: () => navigationRef.isReady(),
  openShareTarget: (params) => navigationRef.navigate('ShareTarget', params),
  openChat: (params) => navigationRef.navigate('Chat', params),
};
