/**
 * WhatsApp's share link double: `/wa/?text=…` is where a share sends the driver; it only
 * has to answer, so the new window opens on something. The message is read from the
 * window's address.
 */
import { registerDouble } from './registry';

registerDouble('/wa', (req) => ({ sharedText: new URL(req.url, 'http://double').searchParams.get('text') }));
