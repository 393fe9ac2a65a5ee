// ServiceApi: one small function per named operation of the game service.
import { serviceRequest } from './client';
import type { EmailConfig, ProfileRecord } from './records';

export const api = {
  profile: () => serviceRequest<ProfileRecord>('/user/profile'),
  emailConfig: () => serviceRequest<EmailConfig>('/auth/emailConfig'),
};

export type ServiceApi = typeof api;
