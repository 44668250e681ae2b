/*
 * Builds one HTML privacy page from the operator's contact and registers the route that serves it.
 * The contact is the page's only variable part: privacyRoutes passes it to privacyPage, which
 * escapes it before placing it in the markup. The finished string is then shared by the replies to
 * later requests.
 */
import type { FastifyInstance } from 'fastify';

/** Where the privacy page is served; the app and the README link to it. */
export const PRIVACY_PATH = '/orvanta/privacy';

export interface PrivacyOptions {
  /** Who runs this service and how to reach them (OPERATOR_CONTACT); absent, the page says it is not given. */
  operatorContact?: string;
}

/**
 * One pass replaces each of the five characters with its decimal reference, so "<" (code 60)
 * becomes "&#60;" and "&" becomes "&#38;". Because it is a single pass, the "&" of a new reference
 * is not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page as served: short, plain language, no scripts, readable on a phone. */
export function privacyPage(operatorContact: string | undefined): string {
  // An empty string is falsy, so it gives the no-contact sentence just as undefined does.
  const contact = operatorContact
    ? `<p>This service is run by: <strong>${escapeHtml(operatorContact)}</strong>. Write to them with any question about your details, or to have them deleted.</p>`
    : '<p>The operator of this service has not given a contact yet.</p>';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvanta Maker: your details and your privacy</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40em;margin:0 auto;padding:16px;color:#1b1b1b}h1{font-size:1.4em;color:#013952}h2{font-size:1.1em;color:#013952;margin-top:1.5em}</style>
</head>
<body>
<h1>Your details and your privacy</h1>
<p>Orvanta Maker puts your shop's contact details and logo on greeting posters. This page says what it keeps, why, where, and how you delete it.</p>
<h2>What is collected</h2>
<p>Only what you type or choose on the details screen: your mobile number, e-mail address, postal address and logo picture. All of them are optional. The app asks for no account, no location and no contacts, and it does not track you.</p>
<p>The service's logs note the network address a request came from, its time and the page asked for, to keep the service running and to stop abuse. They never hold your phone number, e-mail or address.</p>
<h2>Why</h2>
<p>To put your details and logo on the posters you make, and for nothing else. They are not sold, shared or used for advertising.</p>
<h2>Where it is kept</h2>
<p>On your phone, in the app's own storage (left out of the phone's cloud backups on Android). On this service, in its database and its folder of logos, until you delete them. A logo is kept under a name nobody can work out from the picture, and its camera and location data are removed when it is uploaded.</p>
<h2>How to delete it</h2>
<p>In the app, open <strong>Edit Profile</strong> and choose <strong>Delete my details</strong>. This deletes your registration and its logo from the service and your details from the phone. Details registered with an older version of the app can be deleted on the phone the same way; to have them deleted on the service too, write to the operator.</p>
<h2>Who to ask</h2>
${contact}
</body>
</html>
`;
}

export async function privacyRoutes(app: FastifyInstance, options: PrivacyOptions) {
  // Built once, when the routes are registered, so a later change to options does not reach the
  // page.
  const page = privacyPage(options.operatorContact);
  // With no-cache a browser may store the page but must check with the service before reusing it,
  // so a changed contact shows after a restart.
  app.get(PRIVACY_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page));
}
