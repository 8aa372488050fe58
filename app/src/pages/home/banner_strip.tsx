import { IonIcon, IonSpinner, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { BannerModel } from '../../models/articles/banner_model';
import type { ClassificationArgs } from '../../navigation/routes';
import { bannerAdvanceMs, bannerSlideMs, nextBanner, slideTo } from './banner_motion';

/** The classification a banner leads to: its article's family's; none without one of them. */
export function bannerClassification(banner: BannerModel): ClassificationArgs | undefined {
  if (!banner.article?.id) return undefined;
  const classification = banner.article.family?.classification;
  if (classification?.id === null || classification?.id === undefined) return undefined;
  return { id: classification.id, name: classification.name ?? undefined };
}

/**
 * The home banners, one at a time across the width. They move on every 3 seconds, back to the
 * first after the last, except while a finger is on the strip or another screen covers the home
 * screen; a finger can also swipe through them.
 */
export function BannerStrip({
  banners,
  onOpen,
}: {
  banners: readonly BannerModel[];
  onOpen: (classification: ClassificationArgs) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const [touched, setTouched] = useState(false);
  const [covered, setCovered] = useState(false);
  const [hidden, setHidden] = useState(() => document.visibilityState === 'hidden');
  const stopSlide = useRef<(() => void) | undefined>(undefined);

  useIonViewWillLeave(() => setCovered(true));
  useIonViewDidEnter(() => setCovered(false));
  useEffect(() => {
    const onVisibility = () => setHidden(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);

  const count = banners.length;
  const paused = touched || covered || hidden;

  // One timer per shown banner: a swipe, a release or a change of banners starts the wait again.
  useEffect(() => {
    const element = strip.current;
    if (paused || count < 2 || !element) return;
    const timer = setTimeout(() => {
      const next = nextBanner(current, count);
      stopSlide.current = slideTo(element, next * element.clientWidth, bannerSlideMs, () => {
        stopSlide.current = undefined;
        setCurrent(next);
      });
    }, bannerAdvanceMs);
    return () => {
      clearTimeout(timer);
      stopSlide.current?.();
      stopSlide.current = undefined;
    };
  }, [paused, count, current]);

  const hold = () => {
    stopSlide.current?.();
    setTouched(true);
  };
  const release = () => setTouched(false);

  const onScroll = () => {
    const element = strip.current;
    if (!element || stopSlide.current || element.clientWidth === 0) return;
    setCurrent(Math.round(element.scrollLeft / element.clientWidth));
  };

  if (count === 0) return null;
  return (
    <div
      ref={strip}
      className="banner-strip"
      role="region"
      aria-roledescription="carrusel"
      aria-label="Promociones"
      onScroll={onScroll}
      onTouchStart={hold}
      onTouchEnd={release}
      onTouchCancel={release}
      // A finger counts from touchstart to touchend (its pointer is cancelled as soon as the strip
      // scrolls); a mouse from press to release.
      onPointerDown={(event) => event.pointerType === 'mouse' && hold()}
      onPointerUp={(event) => event.pointerType === 'mouse' && release()}
      onPointerLeave={(event) => event.pointerType === 'mouse' && release()}
    >
      {banners.map((banner, index) => (
        <BannerSlide
          key={banner.id ?? index}
          banner={banner}
          label={`${index + 1} de ${count}`}
          onOpen={onOpen}
        />
      ))}
    </div>
  );
}

function BannerSlide({
  banner,
  label,
  onOpen,
}: {
  banner: BannerModel;
  label: string;
  onOpen: (classification: ClassificationArgs) => void;
}) {
  const [picture, setPicture] = useState<'loading' | 'shown' | 'failed'>(
    banner.photoUri ? 'loading' : 'failed',
  );
  const classification = bannerClassification(banner);
  const name = banner.text ?? 'Promoción';
  return (
    <div
      className="banner-strip__slide"
      role="group"
      aria-roledescription="promoción"
      aria-label={label}
    >
      <button
        type="button"
        className="banner-strip__button"
        aria-label={name}
        aria-disabled={classification ? undefined : true}
        onClick={() => classification && onOpen(classification)}
      >
        {picture === 'loading' && (
          <IonSpinner className="banner-strip__spinner" name="crescent" aria-hidden="true" />
        )}
        {picture === 'failed' ? (
          <IonIcon icon={imageOutline} className="banner-strip__failed" aria-hidden="true" />
        ) : (
          <img
            src={banner.photoUri ?? undefined}
            alt=""
            draggable={false}
            className={picture === 'shown' ? undefined : 'banner-strip__image--loading'}
            onLoad={() => setPicture('shown')}
            onError={() => setPicture('failed')}
          />
        )}
      </button>
    </div>
  );
}
