// Pure pieces of "Delete my details": what the stored profile allows and how the service's reply is read.
import { isMap } from '../../resources/json_values';
import { isSampleProfile } from './guest_submission';

/** Where the registration's deletion goes, under the service's base address. */
export const DELETE_ENDPOINT = 'delete_guest_user';

/** What deleting can do for the stored profile. */
export type DeletionPlan =
  /** Nothing of the user's is stored (nothing, or the sample details): the action is not offered. */
  | { kind: 'none' }
  /** Registered before the service handed out keys: only this phone's copy can go. */
  | { kind: 'device' }
  | { kind: 'service'; id: string; key: string };

export function deletionPlan(profile: Record<string, unknown> | null): DeletionPlan {
  if (!profile || isSampleProfile(profile) || !Object.values(profile).some((v) => v !== undefined && v !== null && v !== '')) return { kind: 'none' };
  const { id, deletion_key: key } = profile;
  if (typeof id === 'string' && id !== '' && typeof key === 'string' && key !== '') return { kind: 'service', id, key };
  return { kind: 'device' };
}

/** How the deletion ended, from `apiCall`'s decoded reply (false: no answer came). */
export type DeletionOutcome = { kind: 'deleted' } | { kind: 'unreached' } | { kind: 'refused'; message: string } | { kind: 'failed' };

const MESSAGE_MAX_LENGTH = 200;

export function judgeDeletionReply(reply: unknown): DeletionOutcome {
  if (reply === false) return { kind: 'unreached' };
  if (!isMap(reply)) return { kind: 'failed' };
  if (reply.status === 'success') return { kind: 'deleted' };
  const message = reply.message;
  if (reply.status === 'error' && typeof message === 'string' && message.trim() !== '' && message.length <= MESSAGE_MAX_LENGTH) {
    return { kind: 'refused', message: message.trim() };
  }
  return { kind: 'failed' };
}

export const DELETE_BUTTON = 'Delete my details';
export const DELETE_CONFIRM_QUESTION = 'Delete your details?';
export const DELETE_CONFIRM_DETAIL = 'Your phone number, e-mail address, address and logo will be deleted from this phone and from the service. This cannot be undone.';
export const DELETE_CONFIRM_DEVICE_DETAIL =
  'Your phone number, e-mail address, address and logo will be deleted from this phone. They were registered before the service could delete them: ask its operator (see the privacy page) to delete them there.';
export const DELETE_CONFIRM_BUTTON = 'Delete';
export const DELETED_MESSAGE = 'Your details have been deleted.';
export const DELETE_FAILED_MESSAGE = 'Your details could not be deleted. Please try again later.';

/**
 * The registration a new one replaces: the one stored before, when it had a key and the service gave the new one
 * another id. Its key leaves the phone with the profile it came in, so the service is asked to forget it then.
 */
export function replacedRegistration(before: Record<string, unknown> | null, after: Record<string, unknown>): { id: string; key: string } | null {
  const plan = deletionPlan(before);
  if (plan.kind !== 'service' || after.id === plan.id) return null;
  return { id: plan.id, key: plan.key };
}
