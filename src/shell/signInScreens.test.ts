/*
 * Tests the mode choice and the sign-in screen with the session functions and the link opener
 * replaced by spies. The sign-in cases write to the shared form refs and then mount the screen,
 * which takes its mode and loading flag from them; its clicks and submits write back to the refs
 * or call a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import ModeChoice from './ModeChoice.vue';

/**
 * One object serves all the sign-in cases, so refs and call counts carry over from one to the next
 * unless they are reset.
 */
const form = {
  authMode: ref<'login' | 'register' | 'forgot'>('login'),
  authName: ref(''),
  authEmail: ref(''),
  authPassword: ref(''),
  authPasswordConfirm: ref(''),
  authLoading: ref(false),
  authError: ref(''),
  authSuccess: ref(''),
  doLogin: vi.fn(async () => undefined),
  doRegister: vi.fn(async () => undefined),
  doForgotPassword: vi.fn(async () => undefined),
};
vi.mock('../core/state/runSession', () => ({ runSession: () => form }));
const openExternalLink = vi.fn(async (_url: string) => undefined);
vi.mock('../platform/appInfo', () => ({ openExternalLink: (url: string) => openExternalLink(url) }));

/**
 * IonContent needs a template with a slot: a stub of true renders no slot content, and anything
 * inside it would vanish.
 */
const stubs = { IonContent: { template: '<div><slot /></div>' }, IonIcon: true, IonSpinner: true };

describe('ModeChoice', () => {
  it('two quick taps choose once, with the first card', async () => {
    const w = mount(ModeChoice, { global: { stubs } });
    await w.get('[data-testid="choose-lite"]').trigger('click');
    await w.get('[data-testid="choose-full"]').trigger('click');
    // Each inner array holds the arguments of one emission, so this proves a single choose event.
    expect(w.emitted('choose')).toEqual([['lite']]);
    expect(w.get('[data-testid="choose-full"]').attributes('disabled')).toBeDefined();
  });

  it('"See the tracker" opens the product page through the system-browser helper', async () => {
    const w = mount(ModeChoice, { global: { stubs } });
    await w.get('a').trigger('click');
    expect(openExternalLink).toHaveBeenCalledWith(expect.stringMatching(/\/#products$/));
  });
});

describe('sign-in screen', () => {
  async function screen(mode: 'login' | 'register' | 'forgot', loading = false) {
    form.authMode.value = mode;
    form.authLoading.value = loading;
    const { default: SignInScreen } = await import('./auth/SignInScreen.vue');
    return mount(SignInScreen, { global: { stubs } });
  }

  it.each([
    ['login', false, 'Sign in', 2],
    ['login', true, 'Signing in…', 2],
    ['register', false, 'Create account', 4],
    ['register', true, 'Creating account…', 4],
    ['forgot', false, 'Send Reset Link', 1],
    ['forgot', true, 'Sending…', 1],
  ] as const)('%s (loading %s) labels its button "%s" and shows its fields', async (mode, loading, label, inputs) => {
    const w = await screen(mode, loading);
    const submit = w.get('[data-testid="auth-submit"]');
    expect(submit.text()).toBe(label);
    // A present disabled attribute reads as an empty string, so presence is tested against
    // undefined, not by truthiness.
    expect(submit.attributes('disabled') !== undefined).toBe(loading);
    const fields = w.findAll('input');
    expect(fields).toHaveLength(inputs);
    expect(fields.every((f) => (f.attributes('disabled') !== undefined) === loading)).toBe(true);
  });

  it('Enter in the reset form asks for the link; nothing starts while loading', async () => {
    form.doForgotPassword.mockClear();
    const w = await screen('forgot');
    await w.get('form').trigger('submit');
    expect(form.doForgotPassword).toHaveBeenCalledTimes(1);
    form.authLoading.value = true;
    // Submitting the form directly goes past the disabled button, so the handling of the submit
    // itself has to respect the loading flag.
    await w.get('form').trigger('submit');
    expect(form.doForgotPassword).toHaveBeenCalledTimes(1);
    expect(form.doLogin).not.toHaveBeenCalled();
  });

  it('switching forms clears both banners and keeps the typed text', async () => {
    const w = await screen('register');
    form.authName.value = 'Kelvo';
    form.authError.value = 'bad';
    form.authSuccess.value = 'good';
    // In register mode the submit button reads "Create account", so "Sign in" is the switch to the
    // login form.
    const toLogin = w.findAll('button').find((b) => b.text() === 'Sign in')!;
    await toLogin.trigger('click');
    expect([form.authMode.value, form.authError.value, form.authSuccess.value, form.authName.value]).toEqual(['login', '', '', 'Kelvo']);
  });
});
