/**
 * Runs in the page before the app: a recogniser that starts and then only listens, as one does
 * in a quiet room. The machine's browser has none of its own.
 */
export function installQuietRecogniser(): void {
  class QuietRecogniser extends EventTarget {
    lang = '';
    interimResults = false;
    maxAlternatives = 1;
    continuous = false;
    start() {
      setTimeout(() => {
        this.dispatchEvent(new Event('start'));
        this.dispatchEvent(new Event('audiostart'));
      }, 0);
    }
    stop() {
      this.dispatchEvent(new Event('end'));
    }
    abort() {
      this.dispatchEvent(new Event('end'));
    }
  }
  Object.assign(window, { webkitSpeechRecognition: QuietRecogniser });
}
