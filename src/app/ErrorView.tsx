import React from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

// PLACEHOLDER: styled version lands with the shared pieces.
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View>
      <Text>{message}</Text>
      <Button onPress={onRetry}>Retry</Button>
    </View>
  );
}
