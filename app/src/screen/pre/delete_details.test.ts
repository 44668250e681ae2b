/*
 * Checks the three decisions behind deleting a stored registration: what can be done for the
 * profile on the phone, how the service's reply is read, and which earlier registration a new one
 * replaces. All are pure functions, so each case is a row of input and expected value. The last
 * builds on the first, because only a profile with a usable id and key can be named for deletion.
 */
import { describe, expect, it } from 'vitest';
import { deletionPlan, judgeDeletionReply, replacedRegistration } from './delete_details';
import { SAMPLE_PROFILE } from './guest_submission';

const details = { name: 'Asha', phone_no: '98765 43210', email: '', address: 'Pune' };

describe('deletionPlan', () => {
  // The sample details are passed as a copy, so recognising them cannot rest on object identity.
  // Id and key must both be non-empty strings for the service to be asked; otherwise real details
  // fall back to the phone alone.
  it.each([
    { what: 'nothing stored', profile: null, plan: { kind: 'none' } },
    { what: 'empty details', profile: { name: '', phone_no: '', image: null }, plan: { kind: 'none' } },
    { what: 'the sample details', profile: { ...SAMPLE_PROFILE }, plan: { kind: 'none' } },
    { what: 'a registration with its key', profile: { ...details, id: 'r1', deletion_key: 'k' }, plan: { kind: 'service', id: 'r1', key: 'k' } },
    { what: 'a registration from before keys', profile: { ...details, id: 'r1' }, plan: { kind: 'device' } },
    { what: 'a key that is not text', profile: { ...details, id: 'r1', deletion_key: 42 }, plan: { kind: 'device' } },
    { what: 'an id that is not text', profile: { ...details, id: 7, deletion_key: 'k' }, plan: { kind: 'device' } },
    { what: 'an empty key', profile: { ...details, id: 'r1', deletion_key: '' }, plan: { kind: 'device' } },
  ])('$what', ({ profile, plan }) => {
    expect(deletionPlan(profile)).toEqual(plan);
  });
});

describe('judgeDeletionReply', () => {
  // Only `false` means that no answer came; null and an array count as unreadable replies. A
  // refusal needs a message fit to show: it is trimmed, and 201 characters is one over the limit.
  it.each([
    { reply: { status: 'success' }, outcome: { kind: 'deleted' } },
    { reply: false, outcome: { kind: 'unreached' } },
    { reply: { status: 'error', message: ' Not known ' }, outcome: { kind: 'refused', message: 'Not known' } },
    { reply: { status: 'error', message: '' }, outcome: { kind: 'failed' } },
    { reply: { status: 'error', message: 'x'.repeat(201) }, outcome: { kind: 'failed' } },
    { reply: { status: 'error', message: 403 }, outcome: { kind: 'failed' } },
    { reply: { message: 'no status' }, outcome: { kind: 'failed' } },
    { reply: [], outcome: { kind: 'failed' } },
    { reply: null, outcome: { kind: 'failed' } },
  ])('$reply', ({ reply, outcome }) => {
    expect(judgeDeletionReply(reply)).toEqual(outcome);
  });
});

describe('replacedRegistration', () => {
  const before = { id: 'a1', deletion_key: 'k1', phone_no: '98765 43210' };
  // When the id stays the same there is nothing to replace, and asking the service to delete it
  // would remove the registration just stored. An earlier profile without a key gives null too, as
  // the service could not be asked with it.
  it.each([
    ['a new registration replaces the keyed one before it', before, { id: 'b2', deletion_key: 'k2' }, { id: 'a1', key: 'k1' }],
    ['the same registration given back', before, { id: 'a1', deletion_key: 'k1' }, null],
    ['nothing stored before', null, { id: 'b2' }, null],
    ['the sample details before', { ...SAMPLE_PROFILE }, { id: 'b2' }, null],
    ['a registration from before keys', { id: 'a1', phone_no: '98765 43210' }, { id: 'b2' }, null],
  ])('%s', (_case, previous, next, replaced) => {
    expect(replacedRegistration(previous, next)).toEqual(replaced);
  });
});
