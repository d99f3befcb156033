// The androidx nullability annotations, read by the compiler from the Java sources of Expo's
// permission interfaces.
package androidx.annotation

annotation class Nullable

annotation class NonNull
