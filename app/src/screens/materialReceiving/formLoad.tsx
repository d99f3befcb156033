import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { LocalFile } from '@/platform/http/http.types';
import { palette } from '@/theme/tokens';
import { LoadFailure } from '@/shared/LoadFailure';

interface Refetchable {
  error: unknown;
  isPending: boolean;
  refetch: () => Promise<unknown>;
}

/**
 * A form's two loads (their failures reach the snack bar through the query cache): the body is
 * a spinner while they run, or the failure with a retry when the receipt is not at hand (never
 * an empty form).
 */
export function useFormLoad(queries: readonly Refetchable[], ready: boolean, testID: string) {
  const failure = queries.find((query) => query.error)?.error ?? null;

  if (queries.some((query) => query.isPending)) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.secondary} testID={testID} />
      </View>
    );
  }
  if (!ready) {
    return (
      <LoadFailure
        error={failure}
        onRetry={() => {
          for (const query of queries) void query.refetch();
        }}
      />
    );
  }
  return null;
}

/** The content of an upload as compared between attempts. */
export function uploadContent(
  fields: ReadonlyMap<string, unknown>,
  files: readonly { uri: string }[],
): string {
  const plain = [...fields].map(([key, value]) => [key, value instanceof Map ? [...value] : value]);
  return JSON.stringify([plain, files.map((file) => file.uri)]);
}

interface UploadVariables {
  fields: Map<string, unknown>;
  files: LocalFile[];
  idempotencyKey: string;
}

/** Sends a form's upload under the key of its content; on success the form closes. */
export function sendUpload(
  mutation: {
    mutate: (variables: UploadVariables, options: { onSuccess: () => void }) => void;
  },
  write: { for: (content: string) => string; done: () => void },
  close: () => void,
  fields: Map<string, unknown>,
  pickedFiles: readonly LocalFile[],
) {
  const files = [...pickedFiles];
  mutation.mutate(
    { fields, files, idempotencyKey: write.for(uploadContent(fields, files)) },
    {
      onSuccess: () => {
        write.done();
        close();
      },
    },
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
