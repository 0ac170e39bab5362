/*
 * Holds a dark-mode flag that a test flips, passing each real change to the subscribers;
 * listenerCount lets a test check that they unsubscribed.
 */
import type { AppearancePort } from '../ports/appearance';

export class FakeAppearance implements AppearancePort {
  private readonly listeners = new Set<(dark: boolean) => void>();

  constructor(private dark = false) {}

  prefersDark(): boolean {
    return this.dark;
  }

  subscribe(listener: (dark: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Flips the system setting as a user would in the phone's display settings. */
  setDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    // The copy keeps this round fixed when a listener adds or removes one.
    for (const l of [...this.listeners]) l(dark);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
