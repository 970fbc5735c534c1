/*
 * Gives the services of the e2e stack distinct fixed ports.
 */
import type { Ports } from '../../scripts/config.ts';

export const E2E_PORTS: Ports = {
  web: 18081,
  backend: 14000,
  realtime: 19000,
  auth: 19099,
  messaging: 19200,
  places: 19300,
  social: 19400,
  appEvents: 19500,
  apns: 19600,
};
