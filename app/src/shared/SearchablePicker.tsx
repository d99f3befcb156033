import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput, TouchableRipple } from 'react-native-paper';
import { FIELD_ICON_TARGET } from '@/shared/buttons';
import { revealInScroll } from '@/platform/reveal/reveal';
import { AppTextInput } from '@/shared/controls';
import { useScrollArea } from '@/shared/RevealScrollView';
import { onlyMatch } from '@/shared/scan/onlyMatch';
import { useScanInput } from '@/shared/scan/useScanInput';
import { MIN_TOUCH_TARGET, palette, shapes } from '@/theme/tokens';

export interface PickerItem {
  key: string;
  label: string;
}

interface SearchablePickerProps {
  label: string;
  items: readonly PickerItem[];
  selectedKey: string | null;
  /** Called with the chosen item's key, or null when the choice is cleared. */
  onChange: (key: string | null) => void;
  icon?: string;
  placeholder?: string;
  maxMenuHeight?: number;
  /** Without search the field only opens the list, like a drop-down form field. */
  searchable?: boolean;
  error?: string | null;
  /** Shown but not changeable (while a save runs). */
  disabled?: boolean;
  /**
   * The field takes a scan (a wedge scanner's code and Enter, or the camera): a code that is
   * exactly one entry's label chooses it; another code stays typed, with its matches listed.
   */
  scan?: {
    /** The camera button's name. */
    cameraLabel: string;
    /** Focus the field (its list closed) whenever the screen comes into view. */
    focusOnShow?: boolean;
  };
  testID?: string;
}

/** Lets a press on a list entry land before a blur of the field closes the list. */
const CLOSE_DELAY_MS = 250;

/**
 * A drop-down menu across the width whose field filters its entries as the operator types.
 * It starts from the selection it is created with; callers re-create it when that changes.
 */
export function SearchablePicker({
  label,
  items,
  selectedKey,
  onChange,
  icon,
  placeholder,
  maxMenuHeight = 320,
  searchable = true,
  error,
  disabled = false,
  scan,
  testID,
}: SearchablePickerProps) {
  const selected = items.find((item) => item.key === selectedKey) ?? null;
  const [query, setQuery] = useState(selected?.label ?? '');
  const [open, setOpen] = useState(false);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const menu = useRef<View>(null);
  const area = useScrollArea();

  // A list opened near the foot of a form would hang below the scrolled area, behind the
  // bottom bar: it is brought into view as it opens.
  const shownMenu = open && !disabled;
  useEffect(() => {
    if (shownMenu) revealInScroll(menu.current, area);
  }, [shownMenu, area]);

  const cancelClose = () => {
    if (closing.current) clearTimeout(closing.current);
    closing.current = null;
  };
  useEffect(() => cancelClose, []);

  const needle = query.toLowerCase();
  const shown =
    !searchable || (selected !== null && query === selected.label)
      ? items
      : items.filter((item) => item.label.toLowerCase().includes(needle));

  const choose = (item: PickerItem) => {
    cancelClose();
    setQuery(item.label);
    setOpen(false);
    onChange(item.key);
  };
  const clear = () => {
    cancelClose();
    setQuery('');
    setOpen(false);
    onChange(null);
  };
  const closeSoon = () => {
    cancelClose();
    closing.current = setTimeout(() => {
      closing.current = null;
      setOpen(false);
      // Typed text that chose nothing gives way to the choice the picker holds.
      setQuery(selected?.label ?? '');
    }, CLOSE_DELAY_MS);
  };

  // Focus given for the scanner opens no list: the scanner's first key does.
  const quietFocus = useRef(false);
  const scanInput = useScanInput({
    onChangeText: (value) => {
      setQuery(value);
      setOpen(true);
    },
    onScan: (code) => {
      const match = onlyMatch(items, code, (item) => [item.label]);
      if (match) choose(match);
    },
    focusOnShow: (scan?.focusOnShow ?? false) && searchable,
    onQuietFocus: (coming) => {
      quietFocus.current = coming;
    },
    onBlur: closeSoon,
    cameraLabel: scan?.cameraLabel ?? '',
    disabled: !scan || !searchable || disabled,
    testID: testID ?? 'picker',
  });

  const right =
    selected !== null ? (
      <TextInput.Icon
        style={FIELD_ICON_TARGET}
        icon="close"
        onPress={clear}
        disabled={disabled}
        accessibilityLabel={`Clear ${label}`}
      />
    ) : (
      <TextInput.Icon
        style={FIELD_ICON_TARGET}
        icon={open ? 'menu-up' : 'menu-down'}
        disabled={disabled}
        onPress={() => setOpen(!open)}
        accessibilityLabel={open ? `Close ${label} list` : `Open ${label} list`}
      />
    );

  const field = (
    <AppTextInput
      label={label}
      placeholder={placeholder}
      value={query}
      editable={searchable && !disabled}
      onChangeText={(value) => {
        setQuery(value);
        setOpen(true);
      }}
      onFocus={() => {
        cancelClose();
        if (quietFocus.current) quietFocus.current = false;
        else setOpen(true);
      }}
      onBlur={closeSoon}
      {...(scan && searchable ? scanInput.inputProps : {})}
      left={scanInput.cameraIcon ?? (icon ? <TextInput.Icon icon={icon} /> : undefined)}
      right={right}
      error={Boolean(error)}
      testID={testID}
    />
  );

  return (
    <View style={styles.root}>
      {searchable ? (
        field
      ) : (
        <Pressable
          onPress={() => setOpen(!open)}
          disabled={disabled}
          testID={testID ? `${testID}-open` : undefined}
        >
          <View pointerEvents="none">{field}</View>
        </Pressable>
      )}
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
      {shownMenu ? (
        <View
          ref={menu}
          style={[styles.menu, { maxHeight: maxMenuHeight }]}
          testID={testID ? `${testID}-menu` : undefined}
        >
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {shown.length === 0 ? <Text style={styles.empty}>No matches</Text> : null}
            {shown.map((item) => (
              <TouchableRipple
                key={item.key}
                onPressIn={cancelClose}
                onPress={() => choose(item)}
                accessibilityRole="menuitem"
                style={[styles.entry, item.key === selectedKey && styles.current]}
              >
                <Text style={styles.entryText}>{item.label}</Text>
              </TouchableRipple>
            ))}
          </ScrollView>
        </View>
      ) : null}
      {scanInput.camera}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginBottom: 12 },
  menu: { ...shapes.card, borderRadius: 14, marginTop: 4, overflow: 'hidden' },
  entry: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
  },
  current: { backgroundColor: palette.greenBackground },
  entryText: { fontSize: 15, color: palette.text },
  empty: { paddingHorizontal: 16, paddingVertical: 12, color: palette.muted },
});
