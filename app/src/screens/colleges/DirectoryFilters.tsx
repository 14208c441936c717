import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { textOf, type JsonObject } from '../../core/api';
import { useTranslation } from '../../core/i18n';
import { Dropdown, type DropdownOption } from '../../ui/common/Dropdown';
import { SearchField } from '../../ui/common/SearchField';
import { DIRECTORY_BLUE } from './DirectoryTable';

function withAllOption(label: string, records: readonly JsonObject[]): DropdownOption[] {
  return [{ value: '', label }, ...records.map((r) => ({ value: textOf(r.id), label: textOf(r.name) }))];
}

export interface DirectoryFiltersProps {
  states: readonly JsonObject[];
  collegeTypes: readonly JsonObject[];
  stateId: string | null;
  typeId: string | null;
  searchInput: string;
  /** Whether the search's clear button shows. */
  showClear: boolean;
  onStateChange: (stateId: string | null) => void;
  onTypeChange: (typeId: string | null) => void;
  onSearchChange: (text: string) => void;
  onClearSearch: () => void;
  onReset: () => void;
  /** Drawn below the Reset button, in the same column (the tab bar). */
  children?: ReactNode;
}

/** The directory's filters: the state, the college type, the search text and Reset. */
export function DirectoryFilters(props: DirectoryFiltersProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.filters}>
      <Dropdown
        label={t('directory.selectState')}
        options={withAllOption(t('directory.allStates'), props.states)}
        value={props.stateId}
        onChange={props.onStateChange}
        accentColor={DIRECTORY_BLUE}
        optionLines={1}
      />
      <Dropdown
        label={t('directory.selectType')}
        options={withAllOption(t('directory.allTypes'), props.collegeTypes)}
        value={props.typeId}
        onChange={props.onTypeChange}
        accentColor={DIRECTORY_BLUE}
        optionLines={1}
      />
      <SearchField
        value={props.searchInput}
        onChangeText={props.onSearchChange}
        placeholder={t('directory.search')}
        focusColor={DIRECTORY_BLUE}
        onClear={props.onClearSearch}
        showClear={props.showClear}
        height={52}
      />
      <Button mode="outlined" onPress={props.onReset} textColor={DIRECTORY_BLUE} style={styles.reset}>
        {t('directory.reset')}
      </Button>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  filters: { gap: 12 },
  reset: { borderRadius: 12, borderColor: DIRECTORY_BLUE },
});
