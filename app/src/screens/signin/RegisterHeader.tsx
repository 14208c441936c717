import { LinearGradient } from 'expo-linear-gradient';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../core/i18n';
import { brandGradient, PRODUCT_NAME } from '../../ui/brand';
import { BackArrow } from '../../ui/common/BackArrow';

/** The header's height over the top of the form, before it shrinks. */
export const HEADER_OPEN = 150;
const TOOLBAR = 56;

/** The registration form's header: gradient, back arrow, brand and title, shrinking as the form scrolls. */
export function RegisterHeader({ scrollY }: { scrollY: Animated.Value }) {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // The header shrinks from 150 to the toolbar height as the form scrolls, then stays pinned.
  const travel = HEADER_OPEN - TOOLBAR;
  const headerHeight = scrollY.interpolate({
    inputRange: [0, travel],
    outputRange: [HEADER_OPEN + insets.top, TOOLBAR + insets.top],
    extrapolate: 'clamp',
  });
  const brandOpacity = scrollY.interpolate({
    inputRange: [0, travel * 0.6],
    outputRange: [0.7, 0],
    extrapolate: 'clamp',
  });
  const titleSize = scrollY.interpolate({ inputRange: [0, travel], outputRange: [24, 20], extrapolate: 'clamp' });

  return (
    <Animated.View style={[styles.header, { height: headerHeight }]}>
      <LinearGradient {...brandGradient} style={StyleSheet.absoluteFill} />
      <View style={[styles.toolbar, { marginTop: insets.top }]}>
        <BackArrow />
        <Animated.Text style={[styles.brand, { opacity: brandOpacity }]}>{PRODUCT_NAME}</Animated.Text>
      </View>
      <View style={[styles.titleBox, { top: insets.top }]} pointerEvents="none">
        <Animated.Text style={[styles.title, { fontSize: titleSize }]} accessibilityRole="header">
          {t('signin.createAccount')}
        </Animated.Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  toolbar: { height: TOOLBAR, flexDirection: 'row', alignItems: 'center', zIndex: 1 },
  brand: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  titleBox: {
    position: 'absolute',
    left: 56,
    right: 56,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#FFFFFF', fontWeight: '700', textAlign: 'center' },
});
