import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList, ScreenName } from './routes';

/** Props every screen component receives from the navigator. */
export type ScreenProps<S extends ScreenName> = NativeStackScreenProps<RootStackParamList, S>;

export type { JsonValue, PredictionCriteria, RootStackParamList, ScreenName } from './routes';
