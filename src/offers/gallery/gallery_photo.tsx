/*
 * Draws offer photos through the device cache, as a carousel page or in a box of their own. Both
 * components take their state from one hook, which asks the cache for a local copy, follows the
 * download and ends in ready or failed. A ready photo goes to the image element, whose drawing
 * error comes back to the hook and turns the state to failed. The request goes out on mount and
 * when the address changes; a failure does not send it again.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { DecorIcon } from '../../kit/control_parts';
import { log } from '../../core/log';
import { AppText, colors } from '../../kit/theme';
import { useMounted } from '../../core/use_mounted';
import { progressPercent } from './gallery_rules';
import { CustomCacheManager } from './image_cache_manager';

export const PHOTO_FADE_MS = 300;

/**
 * In `loading`, a null fraction means that nothing has been reported yet or that the total size is
 * unknown. In `ready`, `fromNetwork` decides whether the photo fades in.
 */
export type PhotoState =
  | { kind: 'loading'; fraction: number | null }
  | { kind: 'ready'; uri: string; fromNetwork: boolean }
  | { kind: 'failed' };

function initialState(url: string): PhotoState {
  // `peek` answers synchronously, so a photo already on the device is there on the very first
  // render, without a loading box flashing by.
  const local = CustomCacheManager.instance.peek(url);
  return local
    ? { kind: 'ready', uri: local, fromNetwork: false }
    : { kind: 'loading', fraction: null };
}

/**
 * A photo through the cache: shown at once when a copy is already on the device, otherwise
 * downloaded with its progress. Every showing counts as a use, so the cache keeps what is seen.
 */
export function useCachedPhoto(url: string): PhotoState & { onDrawFailed: (e: unknown) => void } {
  const mounted = useMounted();
  const [state, setState] = useState<PhotoState>(() => initialState(url));
  const [shownUrl, setShownUrl] = useState(url);
  // Resetting during render makes React start again with the new state before it draws the
  // children, so the old photo never appears under the new address. Updating `shownUrl` ends the
  // loop: on the next pass both addresses are equal.
  if (shownUrl !== url) {
    setShownUrl(url);
    setState(initialState(url));
  }

  useEffect(() => {
    let current = true;
    // `current` turns false when the address changes, so a late answer for the previous photo
    // cannot replace the new one's state.
    const live = () => current && mounted.current;
    // Read before the request starts, so it tells whether a copy was there beforehand.
    const fromNetwork = CustomCacheManager.instance.peek(url) == null;
    CustomCacheManager.instance
      .getImage(url, (fraction) => {
        // Progress only touches a loading state; a late or replayed fraction must not send a ready
        // or failed photo back to the loading box.
        if (live()) setState((s) => (s.kind === 'loading' ? { kind: 'loading', fraction } : s));
      })
      .then(
        (uri) => {
          if (!live()) return;
          // Returning the same object when the address is unchanged spares a render and keeps the
          // first `fromNetwork`, so a photo shown from its local copy does not change its fade
          // setting.
          setState((s) =>
            s.kind === 'ready' && s.uri === uri ? s : { kind: 'ready', uri, fromNetwork },
          );
        },
        (error: unknown) => {
          log(`Erreur de chargement de l'image ${url}: `, error);
          if (live()) setState({ kind: 'failed' });
        },
      );
    // This does not cancel the download, which may be shared with other views and still fills the
    // cache; only its answer is ignored here.
    return () => {
      current = false;
    };
  }, [url, mounted]);

  // A copy that cannot be drawn (in the browser, a photo fetched by the image element itself)
  // fails like a download.
  const onDrawFailed = useCallback(
    (error: unknown) => {
      log(`Erreur de chargement de l'image ${url}: `, error);
      if (mounted.current) setState({ kind: 'failed' });
    },
    [url, mounted],
  );

  return { ...state, onDrawFailed };
}

/** The photo itself: covers its box; one that came over the network fades in. */
function PhotoImage({
  uri,
  fade,
  label,
  onError,
}: {
  uri: string;
  fade: boolean;
  label?: string;
  onError: (error: unknown) => void;
}) {
  // Fixed for the life of the component. A new address that needs a download passes through the
  // loading state, which unmounts this image, so the next one starts from 0 again.
  const [opacity] = useState(() => new Animated.Value(fade ? 0 : 1));
  useEffect(() => () => opacity.stopAnimation(), [opacity]);
  return (
    <Animated.Image
      source={{ uri }}
      style={[StyleSheet.absoluteFill, { opacity }]}
      resizeMode="cover"
      // Android decodes the photo at the size it is drawn, not at its full size.
      resizeMethod="resize"
      accessible={label != null}
      accessibilityRole={label ? 'image' : undefined}
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
      testID="gallery-photo"
      onError={(e) => onError(e.nativeEvent?.error ?? 'image error')}
      onLoad={() => {
        // The fade waits for the image to load, otherwise its 300 ms could run out over an empty
        // box. A photo that was already local starts at opacity 1 and needs no animation.
        if (fade) {
          Animated.timing(opacity, {
            toValue: 1,
            duration: PHOTO_FADE_MS,
            useNativeDriver: false,
          }).start();
        }
      }}
    />
  );
}

function Progress({ fraction, light }: { fraction: number | null; light: boolean }) {
  const { t } = useTranslation();
  // Null leaves the spinner alone, with no range announced. A fraction of 0.456 shows as "46 %".
  const percent = progressPercent(fraction);
  const tint = light ? colors.white : colors.brown;
  return (
    <View
      style={styles.progress}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('loading')}
      aria-valuemin={percent == null ? undefined : 0}
      aria-valuemax={percent == null ? undefined : 100}
      aria-valuenow={percent ?? undefined}
    >
      <ActivityIndicator size="large" color={tint} />
      {percent == null ? null : (
        <AppText weight="semibold" style={[styles.percent, { color: tint }]}>
          {`${percent} %`}
        </AppText>
      )}
    </View>
  );
}

/** One page of a gallery: the photo, or a dark box while it loads, or a grey failure box. */
export function GalleryPhoto({ url }: { url: string }) {
  const { t } = useTranslation();
  const state = useCachedPhoto(url);
  if (state.kind === 'ready') {
    // No label is given: the carousel hides its pages from screen readers and carries the label
    // itself.
    return <PhotoImage uri={state.uri} fade={state.fromNetwork} onError={state.onDrawFailed} />;
  }
  if (state.kind === 'failed') {
    return (
      <View style={[styles.fill, styles.failed]}>
        <DecorIcon name="broken-image" size={48} color={colors.photoMissingIcon} />
        <AppText style={styles.failedText}>Image non disponible</AppText>
      </View>
    );
  }
  return (
    <View style={[styles.fill, styles.loading]}>
      <Progress fraction={state.fraction} light />
      <AppText style={styles.loadingText}>{t('loading')}</AppText>
    </View>
  );
}

/** A single photo in a box of its own (the conference room's). */
export function SinglePhoto({
  url,
  width,
  height,
  label,
}: {
  url: string;
  width: number;
  height: number;
  label: string;
}) {
  const state = useCachedPhoto(url);
  // The photo is positioned absolutely and adds no height, so `minHeight` is what keeps the box
  // open once the loading content is gone. In a parent 360 wide, a 400 by 300 box becomes 360 by
  // 300, and the photo is cropped to it rather than distorted.
  return (
    <View style={[styles.single, { width, minHeight: height }]} testID="single-photo">
      {state.kind === 'ready' ? (
        <PhotoImage
          uri={state.uri}
          fade={state.fromNetwork}
          label={label}
          onError={state.onDrawFailed}
        />
      ) : state.kind === 'failed' ? (
        <View
          style={[styles.fill, styles.failed]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={label}
        >
          <DecorIcon name="broken-image" size={48} color={colors.photoMissingIcon} />
        </View>
      ) : (
        <View style={styles.fill}>
          <Progress fraction={state.fraction} light={false} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  loading: { backgroundColor: colors.photoLoading },
  loadingText: { marginTop: 10, fontSize: 12, color: colors.onDarkFaint },
  progress: { alignItems: 'center' },
  percent: { marginTop: 6, fontSize: 12 },
  failed: { backgroundColor: colors.photoMissing },
  failedText: { marginTop: 8, fontSize: 14, color: colors.photoMissingText, textAlign: 'center' },
  single: {
    maxWidth: '100%',
    alignSelf: 'center',
    overflow: 'hidden',
    borderRadius: 8,
    backgroundColor: 'transparent',
  },
});
