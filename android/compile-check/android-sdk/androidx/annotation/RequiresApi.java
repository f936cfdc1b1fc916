// Signatures from the AndroidX API reference, developer.android.com/reference/androidx/annotation/RequiresApi.
// On the platform stubs it records a member's "Added in API level" from the platform reference
// (android.jar carries no such annotation; lint reads the levels from api-versions.xml), which
// the native tests' guard check reads.
package androidx.annotation;

import java.lang.annotation.Documented;
import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

@Documented
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.METHOD, ElementType.CONSTRUCTOR, ElementType.FIELD, ElementType.PACKAGE})
public @interface RequiresApi {
    int value() default 1;
    int api() default 1;
}
