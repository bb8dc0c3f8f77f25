import { apiRequest } from './apiRequest';
import type { Session } from './types';

export const readSession = () => apiRequest<Session>('GET', '/console/session');

export const signIn = (email: string, password: string) =>
  apiRequest<unknown>('POST', '/console/session', { json: { email, password } });

export const signOut = () => apiRequest<unknown>('DELETE', '/console/session');

export const acceptInvite = (token: string, password: string) =>
  apiRequest<unknown>('POST', '/console/invites/accept', { json: { token, password } });
