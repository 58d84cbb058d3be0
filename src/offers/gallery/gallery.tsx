/*
 * Decides which photos go at the top of the selected offer and draws them. The title and the
 * recorded image become a choice of gallery, single photo or nothing; a gallery then looks up its
 * file names, turns them into addresses under the site's base URL and hands them to the carousel.
 * Titles are compared with translated offer names, so a title must be in the current language to
 * match.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { DecorIcon } from '../../kit/control_parts';
import { settings } from '../../core/settings';
import { AppText, colors } from '../../kit/theme';
import { CAROUSEL_HEIGHT, PhotoCarousel } from './gallery_carousel';
import { SinglePhoto } from './gallery_photo';
import { galleryFiles, imageSectionFor, photoUrl } from './gallery_rules';

function NoImages() {
  return (
    <View style={styles.empty}>
      <DecorIcon name="image-not-supported" size={48} color={colors.photoMissingIcon} />
      <AppText style={styles.emptyText}>Aucune image disponible</AppText>
    </View>
  );
}

function ImageCarousel({ title, isVoiture }: { title: string; isVoiture: boolean }) {
  const { t } = useTranslation();
  const files = galleryFiles(title, isVoiture, t);
  // An empty list has to stop here: the carousel takes page numbers modulo the count, and modulo 0
  // gives NaN.
  if (files.length === 0) return <NoImages />;
  return (
    <PhotoCarousel
      urls={files.map((file) => photoUrl(settings.siteBaseUrl, file))}
      label={t('a11y.photos', { title })}
      positionText={(page, count) => t('a11y.photo_position', { index: page + 1, count })}
    />
  );
}

/** The gallery of an offer's photos; `isVoiture` looks the title up among the vehicles. */
export function buildImageCarousel(title: string, isVoiture = false) {
  // The key remounts the carousel when the offer changes, so a new gallery starts at page 0
  // instead of keeping the previous one's position.
  return <ImageCarousel key={`${isVoiture}:${title}`} title={title} isVoiture={isVoiture} />;
}

/**
 * The photos at the top of the selected offer: its gallery, or the conference room's photo, or
 * nothing for a title that matches no offer.
 */
export const ImageSection = memo(function ImageSection({
  selectedTitle,
  selectedImage,
}: {
  selectedTitle: string | null;
  /**
   * Only whether this is null matters to the choice; the file drawn is the fixed conference photo.
   */
  selectedImage: string | null;
}) {
  const { t } = useTranslation();
  const choice = imageSectionFor(selectedTitle, selectedImage, t);
  if (choice.kind === 'none') return null;
  if (choice.kind === 'gallery') return buildImageCarousel(choice.title, choice.isVoiture);
  return (
    <SinglePhoto
      url={photoUrl(settings.siteBaseUrl, choice.file)}
      width={choice.box.width}
      height={choice.box.height}
      label={selectedTitle ?? t('conference_room')}
    />
  );
});

const styles = StyleSheet.create({
  empty: {
    minHeight: CAROUSEL_HEIGHT,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.photoMissing,
    borderRadius: 8,
  },
  emptyText: { marginTop: 8, fontSize: 14, color: colors.photoMissingText },
});
