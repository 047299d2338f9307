/**
 * Phone web views refuse speech that no user gesture started. The first tap anywhere
 * speaks a silent utterance and resumes an audio context, so the timer-driven spoken
 * instructions later are heard.
 */
import { unlockAudio } from '../platform/speech';

export function installFirstTouchUnlock(body: HTMLElement = document.body): void {
  const unlock = () => {
    body.removeEventListener('click', unlock);
    body.removeEventListener('touchstart', unlock);
    console.log('Global ses motoru kilidi açılıyor...');
    unlockAudio({ text: ' ' }, (err) => console.warn('Global audio unlock hatası:', err));
  };
  body.addEventListener('click', unlock, { passive: true });
  body.addEventListener('touchstart', unlock, { passive: true });
}
