import '../cordovaGlobals';

export interface KeyboardService {
  /** Takes the focus off every input field, which also closes the phone's keyboard. */
  blurAll(): void;
}

export const keyboardService: KeyboardService = {
  blurAll: () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    for (const field of Array.from(document.querySelectorAll<HTMLElement>('input, textarea'))) field.blur();
    (window.Keyboard ?? window.cordova?.plugins?.Keyboard)?.hide?.();
  },
};
