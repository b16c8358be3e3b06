package apilevel;
import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;
/**
 * Not an Android class: the API level that added an Android class or member, from the
 * published reference; a member without one has its class's. test/java/apilevel checks the
 * calls against the app's minimum level.
 */
@Retention(RetentionPolicy.CLASS)
@Target({ElementType.TYPE, ElementType.METHOD, ElementType.CONSTRUCTOR, ElementType.FIELD})
public @interface Added { int value(); }
