import { StackActions, type NavigationProp, type NavigationState } from '@react-navigation/native';
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { TransitionPresets } from '@react-navigation/stack';
import { Animated, Easing } from 'react-native';

import { navigatorKey, type RootStackParamList, type TransitionKind } from '../core/routes';

// Curves of the platform's ease-in and ease-out (cubic-bezier(0.42, 0, 1, 1) and (0, 0, 0.58, 1)).
export const easeIn = Easing.bezier(0.42, 0, 1, 1);
export const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * Opacity of a screen opened with navigateTo: ease-in of its own progress while it enters (and once
 * it has), and 1 − ease-out of the progress of a screen put above it while it is being closed.
 */
export function navigateToOpacity(t: number, s: number, closing: boolean): number {
  return closing ? 1 - easeOut(s) : easeIn(t);
}

/**
 * A fade driven linearly from 0 to 1 (and back) whose opacity follows `easing` in both directions.
 * Call it once per screen, e.g. in a useState initialiser.
 */
export function createFade(easing: (t: number) => number = easeIn) {
  const _fadeController = new Animated.Value(0);
  return {
    _fadeController,
    _fadeAnimation: _fadeController.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      easing,
    }),
  };
}

// The stack's cards animate on the native driver, which ignores an interpolation's `easing`: a
// curve reaches it as a table of its points, joined by straight lines (within 0.01 of the curve).
const CURVE_STEPS = 24;
const CURVE_INPUT = Array.from({ length: CURVE_STEPS + 1 }, (_, i) => i / CURVE_STEPS);

/** The interpolation table of `curve` over [0, 1], from `from` to `to`. */
export function curveTable(curve: (t: number) => number, from: number, to: number) {
  return {
    inputRange: CURVE_INPUT,
    outputRange: CURVE_INPUT.map((t) => from + (to - from) * curve(t)),
  };
}

const ms = (duration: number) =>
  ({ animation: 'timing', config: { duration, easing: Easing.linear } }) as const;

function navigateToInterpolator({ current, next, closing }: StackCardInterpolationProps) {
  const forward = current.progress.interpolate({
    ...curveTable(easeIn, 0, 1),
    extrapolate: 'clamp',
  });
  const reverse = next
    ? next.progress.interpolate({
        ...curveTable(easeOut, 1, 0),
        extrapolate: 'clamp',
      })
    : new Animated.Value(1);
  const notClosing = closing.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return {
    cardStyle: {
      opacity: Animated.add(
        Animated.multiply(closing, reverse),
        Animated.multiply(notClosing, forward),
      ),
    },
  };
}

const linearFade = ({ current }: StackCardInterpolationProps) => ({
  cardStyle: { opacity: current.progress },
});

/** Stack options for each kind of screen change. */
export function transitionOptions(kind: TransitionKind | undefined): StackNavigationOptions {
  switch (kind) {
    case 'navigateTo':
      return {
        cardStyleInterpolator: navigateToInterpolator,
        transitionSpec: { open: ms(600), close: ms(600) },
        gestureEnabled: false,
      };
    case 'fade':
      return {
        cardStyleInterpolator: linearFade,
        transitionSpec: { open: ms(600), close: ms(300) },
        gestureEnabled: false,
      };
    case 'fadeShort':
      return {
        cardStyleInterpolator: linearFade,
        transitionSpec: { open: ms(300), close: ms(300) },
        gestureEnabled: false,
      };
    default:
      return TransitionPresets.DefaultTransition;
  }
}

type Navigation = Pick<NavigationProp<RootStackParamList>, 'dispatch'>;

let nextCompletion = 0;
const pending = new Map<string, { resolve: (value: unknown) => void; result: unknown }>();

function routeHasCompletion(state: NavigationState | undefined, id: string): boolean {
  return !!state?.routes.some(
    (r) => (r.params as { completionId?: string } | undefined)?.completionId === id,
  );
}

/** The app's fading replacement of one screen by another. */
export const AppTransitions = {
  /**
   * Replaces the current screen with `route` (back does not return to it) through a 600 ms fade.
   * The completion finishes with the new screen's result when that screen is closed or replaced.
   */
  navigateTo<T = unknown>(
    navigation: Navigation,
    route: Exclude<keyof RootStackParamList, 'splash'>,
  ): Promise<T | undefined> {
    const completionId = `c${++nextCompletion}`;
    const done = new Promise<T | undefined>((resolve) => {
      pending.set(completionId, { resolve: resolve as (v: unknown) => void, result: undefined });
    });
    let seen = false;
    const unsubscribe = navigatorKey.isReady()
      ? navigatorKey.addListener('state', () => {
          const present = routeHasCompletion(navigatorKey.getRootState(), completionId);
          if (present) seen = true;
          else if (seen) {
            unsubscribe?.();
            const entry = pending.get(completionId);
            pending.delete(completionId);
            entry?.resolve(entry.result);
          }
        })
      : null;
    navigation.dispatch(StackActions.replace(route, { transition: 'navigateTo', completionId }));
    return done;
  },

  /** Sets the result that a screen opened with navigateTo hands back when it goes. */
  setResult(completionId: string | undefined, result: unknown): void {
    const entry = completionId ? pending.get(completionId) : undefined;
    if (entry) entry.result = result;
  },
};
