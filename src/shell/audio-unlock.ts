/**
 * Phone web views refuse speech that no user gesture started. The first tap anywhere
 * speaks a silent utterance and resumes an audio context, so the timer-driven spoken
 * instructions later are heard.
 */
export function installFirstTouchUnlock(body: HTMLElement = document.body): void {
  const unlock = () => {
    body.removeEventListener('click', unlock);
    body.removeEventListener('touchstart', unlock);
    console.log('Global ses motoru kilidi açılıyor...');
    try {
      if ('speechSynthesis' in window && typeof SpeechSynthesisUtterance !== 'undefined') {
        const u = new SpeechSynthesisUtterance(' ');
        u.volume = 0.01;
        u.rate = 2.0;
        window.speechSynthesis.speak(u);
      }
      const Ctx =
        window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      if (Ctx) {
        const ctx = new Ctx();
        if (ctx.state === 'suspended')
          void ctx.resume().catch((err) => console.warn('Global audio unlock hatası:', err));
      }
    } catch (err) {
      console.warn('Global audio unlock hatası:', err);
    }
  };
  body.addEventListener('click', unlock, { passive: true });
  body.addEventListener('touchstart', unlock, { passive: true });
}
