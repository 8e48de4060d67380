import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What the development stand-ins draw their sheets with (the simulated
 * WeChat's consent and share sheets): the app's sheet host and its pressable
 * control. The app hands them down here when its sheet host loads
 * (src/classes/SheetHost.tsx), so the bridges import nothing of the layers
 * above them.
 */
export interface DevSheetHandle {
  close(): void;
}

export interface DevSheetButtonProps {
  /** What the control does, in Chinese; read by screen readers. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  onPress: () => void;
  children: ReactNode;
}

export interface DevSheets {
  show(render: (handle: DevSheetHandle) => ReactNode, options: { height: number; label: string }): DevSheetHandle;
  Button: ComponentType<DevSheetButtonProps>;
}

let provided: DevSheets | null = null;

/** The app's sheet host hands its sheets and control down. */
export function provideDevSheets(sheets: DevSheets): void {
  provided = sheets;
}

/** The sheets to draw with; the app's sheet host is loaded wherever a stand-in shows one. */
export function devSheets(): DevSheets {
  if (provided === null) {
    throw new Error('development sheets: the app’s sheet host (src/classes/SheetHost.tsx) is not loaded');
  }
  return provided;
}
