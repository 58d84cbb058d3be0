/*
 * Draws the profile photo button and the bottom sheet that offers ways to change the photo.
 * Neither part keeps state or touches files: the owner passes in the path to show, whether a photo
 * exists and whether the sheet is open, and gets taps and image failures back through callbacks. A
 * tap on the photo is meant to lead the owner to show the sheet, and each sheet entry then reports
 * the chosen action. The entries share one row component, whose focus props come from the sheet's
 * menu focus hook.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import { DecorIcon, focusRing, type MaterialIconName } from '../kit/control_parts';
import { useMenuFocus } from '../kit/menu_focus';
import { Gradient } from '../kit/gradient';
import { DialogLayer } from '../kit/dialog_layer';
import { AppText, colors } from '../kit/theme';

/**
 * Diameter of the photo. With a ring of 4 on both sides the outer circle is 116 + 2 × 4 = 124
 * across, with a radius of 62.
 */
const PHOTO_SIZE = 116;
const RING = 4;

/** The circular photo with its ring and pencil badge; a tap opens the photo sheet. */
export function ProfilePhoto({
  shownPath,
  onPress,
  onImageError,
}: {
  /**
   * Null, or an empty path, gives the camera placeholder instead of an image.
   */
  shownPath: string | null;
  onPress: () => void;
  /**
   * Gets the path that failed along with the error, so the owner can tell a late failure of an
   * earlier photo from one of the current photo.
   */
  onImageError: (path: string, error: unknown) => void;
}) {
  const { t } = useTranslation();
  // The image is keyed by its path, so a new path mounts a new image and no load state carries
  // over from the old one. When the error event brings no detail, 'decode' is reported in its
  // place. Image, placeholder and badge are hidden from accessibility because the button's own
  // label speaks for them.
  return (
    <Pressable
      role="button"
      accessibilityLabel={t('a11y.change_profile_photo')}
      onPress={onPress}
      style={(state) => [styles.frame, focusRing(state)]}
    >
      <Gradient
        colors={[colors.gold, colors.brown]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.ring}
      >
        {shownPath ? (
          <Image
            key={shownPath}
            source={{ uri: platform().media.displayUri(shownPath) }}
            resizeMode="cover"
            onError={(e) => onImageError(shownPath, e.nativeEvent?.error ?? 'decode')}
            style={styles.image}
            accessibilityIgnoresInvertColors
            aria-hidden
          />
        ) : (
          <View style={styles.placeholder} aria-hidden>
            <DecorIcon name="photo-camera" size={40} color={colors.white} />
          </View>
        )}
      </Gradient>
      <View style={styles.badge} aria-hidden>
        <DecorIcon name="edit" size={16} color={colors.white} />
      </View>
    </Pressable>
  );
}

/**
 * One row of the sheet. The focus props are spread first, so the role, label, press handler and
 * style set here win over any of the same name.
 */
function SheetEntry({
  icon,
  label,
  onPress,
  danger,
  keys,
}: {
  icon: MaterialIconName;
  label: string;
  onPress: () => void;
  danger?: boolean;
  keys: object;
}) {
  // Colours the icon only. The text is black by default and takes the error colour from a later
  // style entry when the row is marked as dangerous.
  const color = danger ? colors.error : colors.brown;
  return (
    <Pressable
      {...keys}
      role="menuitem"
      accessibilityLabel={label}
      onPress={onPress}
      style={(state) => [
        styles.entry,
        state.pressed && styles.entryPressed,
        focusRing(state, 'inside'),
      ]}
    >
      <DecorIcon name={icon} color={color} />
      <AppText weight="medium" style={[styles.entryText, danger && { color: colors.error }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** The photo sheet: camera, gallery and, when there is a photo, its removal. */
export function PhotoSheet({
  visible,
  hasPhoto,
  onClose,
  onCamera,
  onGallery,
  onRemove,
}: {
  visible: boolean;
  /**
   * Separate from the path being shown: a stored photo whose file is gone still needs its removal
   * entry.
   */
  hasPhoto: boolean;
  /**
   * Called for a close request and for a tap on the backdrop. Choosing an entry calls only that
   * entry's callback, so closing the sheet then is up to the owner.
   */
  onClose: () => void;
  onCamera: () => void;
  onGallery: () => void;
  onRemove: () => void;
}) {
  const { t } = useTranslation();
  const title = t('a11y.change_profile_photo');
  // The count has to match the rows drawn below, and each row passes its own position. With a
  // photo there are three rows at positions 0, 1 and 2; without one the removal row is left out
  // and the count is 2. A new row needs both changed together.
  const entry = useMenuFocus(visible, hasPhoto ? 3 : 2);
  return (
    <DialogLayer
      visible={visible}
      title={title}
      role="menu"
      animationType="slide"
      onRequestClose={onClose}
      onBackdropPress={onClose}
      placement="bottom"
      shade="sheet"
      panelStyle={styles.sheet}
    >
      <SheetEntry icon="photo-camera" label={t('take_photo')} onPress={onCamera} keys={entry(0)} />
      <SheetEntry
        icon="photo-library"
        label={t('choose_from_gallery')}
        onPress={onGallery}
        keys={entry(1)}
      />
      {hasPhoto ? (
        <>
          <View style={styles.divider} />
          <SheetEntry
            icon="delete"
            label={t('remove_photo')}
            onPress={onRemove}
            danger
            keys={entry(2)}
          />
        </>
      ) : null}
    </DialogLayer>
  );
}

/**
 * The photo and its placeholder share one size, so swapping them does not move the layout. The
 * badge is placed against the pressable frame, which shrinks to the ring because it is centred. In
 * the sheet the bottom padding of 24 overrides the vertical 8, and the rows have a minimum height
 * rather than a fixed one, so a wrapped label can make them taller.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'center', marginVertical: 16 },
  ring: {
    width: PHOTO_SIZE + 2 * RING,
    height: PHOTO_SIZE + 2 * RING,
    borderRadius: (PHOTO_SIZE + 2 * RING) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE / 2 },
  placeholder: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    backgroundColor: colors.photoPlaceholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.gold,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
    paddingBottom: 24,
  },
  entry: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
  },
  entryPressed: { backgroundColor: colors.pressed },
  entryText: { fontSize: 16, color: colors.black, flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginVertical: 4 },
});
