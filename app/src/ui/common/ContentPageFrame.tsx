import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type ReactNode, type Ref } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, Text, View, type ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialCommunityIcons } from '../icons';
import { headerPhotoUrl } from '../../core/api';
import { t as translate, useTranslation, type TextKey } from '../../core/i18n';
import { BackArrow } from './BackArrow';
import { ErrorCard } from './ErrorCard';
import { faintShadow, PAGE_PADDING, slate } from './styles';

export interface Disc {
  /** Diameter. */
  size: number;
  opacity: number;
  /** How far the disc reaches past its corner on both sides; 30 % of its size when not given. */
  overhang?: number;
}

/**
 * A diagonal gradient (top left to bottom right) with two white discs, one bleeding off the top-right
 * corner and one off the bottom-left corner.
 */
export interface GradientBackdrop {
  colors: readonly [string, string, ...string[]];
  discs: readonly [Disc, Disc];
}

/** One of the named header backgrounds, or a screen's own gradient. */
export type HeaderBackground = 'indigo' | 'blue' | 'night' | 'photograph' | GradientBackdrop;

export interface FramePreset {
  accentColor: string;
  background: HeaderBackground;
  expandedHeight: number;
  /** Key of the first breadcrumb item; a frame without one draws no breadcrumb card unless the screen names one. */
  breadcrumbFirst?: TextKey;
  hasEmptyCard?: boolean;
}

/** Per-screen frame parameters. */
export const FRAME_PRESETS = {
  MccCounsellingPage: {
    accentColor: '#4F46E5',
    background: 'indigo',
    expandedHeight: 270,
    breadcrumbFirst: 'frame.home',
    hasEmptyCard: true,
  },
  NotificationsPage: {
    accentColor: '#4F46E5',
    background: 'indigo',
    expandedHeight: 270,
    breadcrumbFirst: 'frame.home',
    hasEmptyCard: true,
  },
  StateCounsellingDetailPage: {
    accentColor: '#4F46E5',
    background: 'indigo',
    expandedHeight: 270,
    breadcrumbFirst: 'frame.home',
    hasEmptyCard: true,
  },
  StateCounsellingPage: {
    accentColor: '#2563EB',
    background: 'blue',
    expandedHeight: 260,
    breadcrumbFirst: 'frame.home',
    hasEmptyCard: false,
  },
  CutoffPage: {
    accentColor: '#2563EB',
    background: 'blue',
    expandedHeight: 260,
    breadcrumbFirst: 'frame.home',
    hasEmptyCard: false,
  },
  FormGuidancePage: {
    accentColor: '#2563EB',
    background: 'photograph',
    expandedHeight: 230,
    breadcrumbFirst: 'frame.home',
    hasEmptyCard: false,
  },
  FormGuidanceDetailPage: {
    accentColor: '#2563EB',
    background: 'photograph',
    expandedHeight: 280,
    breadcrumbFirst: 'frame.guidanceDetail',
    hasEmptyCard: true,
  },
  DailyUpdatesPage: {
    accentColor: '#1D4ED8',
    background: 'night',
    expandedHeight: 300,
    breadcrumbFirst: 'frame.home',
    hasEmptyCard: true,
  },
} as const satisfies Record<string, FramePreset>;

export type FramedScreen = keyof typeof FRAME_PRESETS;

const BAR_HEIGHT = 56;

const GRADIENTS: Record<'indigo' | 'blue' | 'night', GradientBackdrop> = {
  indigo: {
    colors: ['#4338CA', '#4F46E5', '#06B6D4'],
    discs: [
      { size: 150, opacity: 0.1 },
      { size: 110, opacity: 0.08 },
    ],
  },
  blue: {
    colors: ['#1E3A8A', '#2563EB', '#38BDF8'],
    discs: [
      { size: 150, opacity: 0.08 },
      { size: 110, opacity: 0.08 },
    ],
  },
  night: {
    colors: ['#0F172A', '#1D4ED8', '#38BDF8'],
    discs: [
      { size: 160, opacity: 0.1 },
      { size: 120, opacity: 0.08 },
    ],
  },
};

export function HeaderBackdrop({ background }: { background: HeaderBackground }) {
  if (background === 'photograph') {
    return (
      <View style={StyleSheet.absoluteFill} testID="header-photograph">
        {/* Decoration: an empty alternative, nothing for a screen reader to announce. */}
        <Image
          source={{ uri: headerPhotoUrl() }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel=""
          accessible={false}
        />
        <LinearGradient
          colors={['rgba(37, 99, 235, 0.88)', 'rgba(14, 165, 233, 0.76)']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </View>
    );
  }
  const { colors, discs } = typeof background === 'string' ? GRADIENTS[background] : background;
  const [top, bottom] = discs;
  const topOverhang = top.overhang ?? top.size * 0.3;
  const bottomOverhang = bottom.overhang ?? bottom.size * 0.3;
  return (
    <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill}>
      <View
        style={[
          styles.disc,
          {
            width: top.size,
            height: top.size,
            borderRadius: top.size / 2,
            top: -topOverhang,
            right: -topOverhang,
          },
          { backgroundColor: `rgba(255, 255, 255, ${top.opacity})` },
        ]}
      />
      <View
        style={[
          styles.disc,
          {
            width: bottom.size,
            height: bottom.size,
            borderRadius: bottom.size / 2,
            bottom: -bottomOverhang,
            left: -bottomOverhang,
          },
          { backgroundColor: `rgba(255, 255, 255, ${bottom.opacity})` },
        ]}
      />
    </LinearGradient>
  );
}

export interface ContentPageFrameProps {
  /**
   * The screen whose frame parameters apply (accent colour, background, header height, breadcrumb),
   * or a screen's own parameters.
   */
  preset: FramedScreen | FramePreset;
  /** Bold white title of the collapsed bar. */
  barTitle: string;
  /** Show the bar title over the expanded header too, not only once the header has collapsed. */
  barTitleAlways?: boolean;
  /** Large extra-bold heading at the lower left of the expanded header. */
  heading: string;
  /** At most this many lines of the heading, cut with an ellipsis; unlimited when not given. */
  headingLines?: number;
  subtitle: string;
  /** At most this many lines of the subtitle, cut with an ellipsis; unlimited when not given. */
  subtitleLines?: number;
  /** Second breadcrumb item (grey); the first comes from the preset unless given. No card without it. */
  breadcrumb?: string;
  /** The first breadcrumb item's text, in place of the preset's. */
  breadcrumbFirst?: string;
  /** Extra element above the heading (e.g. a chip). */
  headerExtra?: ReactNode;
  /** Shown under the breadcrumb in every state, above the state slot (e.g. a search box). */
  lead?: ReactNode;
  /** For pages with text fields: whether a tap outside the focused field reaches what it lands on. */
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  /** White icons at the end of the bar. */
  actions?: ReactNode;
  showContent: boolean;
  isLoading: boolean;
  errorMessage: string;
  onRetry: () => void;
  /** The screen's content section, shown once loaded without error. */
  children?: ReactNode;
  /** The page's scroller, for a screen that scrolls it itself (a drag near the page's edges). */
  scrollRef?: Ref<ScrollView>;
  /** Told how far the page has scrolled, on every scroll event. */
  onScrollY?: (y: number) => void;
}

/**
 * The page of the content screens: collapsing header, breadcrumb card, the state slot (progress,
 * error card or content) and a bottom gap, all in one scrolling page.
 */
export function ContentPageFrame(props: ContentPageFrameProps) {
  const preset: FramePreset = typeof props.preset === 'string' ? FRAME_PRESETS[props.preset] : props.preset;
  useTranslation();
  const breadcrumbFirst =
    props.breadcrumbFirst ?? (preset.breadcrumbFirst !== undefined ? translate(preset.breadcrumbFirst) : undefined);
  const insets = useSafeAreaInsets();
  const scrollY = useRef(new Animated.Value(0)).current;
  const expanded = preset.expandedHeight + insets.top;
  const collapseAt = Math.max(1, expanded - BAR_HEIGHT - insets.top);
  // Every page can scroll the whole collapse distance: a short one gains room at its end, so it too
  // ends under a solid bar, never a half-clear bar with the header showing through or peeking out.
  const [viewportHeight, setViewportHeight] = useState(0);
  const roomToCollapse = viewportHeight > 0 ? { minHeight: viewportHeight + collapseAt } : null;
  const barOpacity = scrollY.interpolate({
    inputRange: [collapseAt * 0.6, collapseAt],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  let slot: ReactNode = null;
  if (props.showContent) {
    if (props.isLoading) {
      slot = (
        <View style={styles.progress}>
          <ActivityIndicator size="large" color={preset.accentColor} accessibilityLabel={translate('common.loading')} />
        </View>
      );
    } else if (props.errorMessage !== '') {
      slot = <ErrorCard errorMessage={props.errorMessage} accentColor={preset.accentColor} onRetry={props.onRetry} />;
    } else {
      slot = props.children;
    }
  }

  return (
    <View style={styles.page}>
      <Animated.ScrollView
        ref={props.scrollRef}
        style={styles.page}
        contentContainerStyle={[styles.scrollContent, roomToCollapse]}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
        // A page of text alone still scrolls by keyboard.
        focusable
        role="region"
        accessibilityLabel={props.heading}
        scrollEventThrottle={16}
        onLayout={(event) => setViewportHeight(event.nativeEvent.layout.height)}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: Platform.OS !== 'web',
          listener: props.onScrollY
            ? (e: { nativeEvent: { contentOffset: { y: number } } }) => props.onScrollY?.(e.nativeEvent.contentOffset.y)
            : undefined,
        })}
      >
        <View style={[styles.header, { height: expanded }]}>
          <HeaderBackdrop background={preset.background} />
          <View style={styles.headerText}>
            {props.headerExtra}
            <Text
              style={styles.heading}
              accessibilityRole="header"
              numberOfLines={props.headingLines}
              ellipsizeMode="tail"
            >
              {props.heading}
            </Text>
            <Text style={styles.subtitle} numberOfLines={props.subtitleLines} ellipsizeMode="tail">
              {props.subtitle}
            </Text>
          </View>
        </View>
        {props.breadcrumb !== undefined && breadcrumbFirst !== undefined ? (
          <View style={[styles.breadcrumb, faintShadow]}>
            <Text style={[styles.crumbFirst, { color: preset.accentColor }]} numberOfLines={1}>
              {breadcrumbFirst}
            </Text>
            <MaterialCommunityIcons name="chevron-right" size={18} color={slate.light} style={styles.crumbChevron} />
            <Text style={styles.crumbSecond} numberOfLines={1} ellipsizeMode="tail">
              {props.breadcrumb}
            </Text>
          </View>
        ) : null}
        {props.lead !== undefined ? <View style={styles.lead}>{props.lead}</View> : null}
        <View style={styles.slot}>{slot}</View>
        <View style={styles.bottomGap} />
      </Animated.ScrollView>
      <View style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]} pointerEvents="box-none">
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: preset.accentColor, opacity: barOpacity }]}
          pointerEvents="none"
        />
        <View style={styles.barRow} pointerEvents="box-none">
          <BackArrow color="#FFFFFF" />
          <Animated.Text
            style={[styles.barTitle, { opacity: props.barTitleAlways ? 1 : barOpacity }]}
            numberOfLines={1}
          >
            {props.barTitle}
          </Animated.Text>
          {props.actions ? <View style={styles.actions}>{props.actions}</View> : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
  scrollContent: { flexGrow: 1 },
  header: { width: '100%', overflow: 'hidden', justifyContent: 'flex-end' },
  headerText: { paddingHorizontal: 20, paddingBottom: 24, gap: 6 },
  heading: { color: '#FFFFFF', fontSize: 28, fontWeight: '800' },
  subtitle: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 14, lineHeight: 20 },
  disc: { position: 'absolute' },
  breadcrumb: {
    marginHorizontal: PAGE_PADDING,
    marginTop: 16,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  // The first item keeps its full width; a long second item gives way and ends in an ellipsis.
  crumbFirst: { fontWeight: '600', fontSize: 14, flexShrink: 0 },
  crumbChevron: { flexShrink: 0 },
  crumbSecond: { color: slate.muted, fontSize: 14, flex: 1, minWidth: 0 },
  lead: { paddingHorizontal: PAGE_PADDING, paddingTop: 16 },
  slot: { paddingHorizontal: PAGE_PADDING, paddingTop: 16 },
  progress: { paddingVertical: 80, alignItems: 'center', justifyContent: 'center' },
  bottomGap: { height: 24 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  barRow: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barTitle: { flex: 1, color: '#FFFFFF', fontWeight: '700', fontSize: 20, marginLeft: 4 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
