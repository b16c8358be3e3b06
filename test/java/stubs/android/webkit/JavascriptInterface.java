package android.webkit;
import java.lang.annotation.*;
@Retention(RetentionPolicy.RUNTIME)
@Target({ElementType.METHOD})
@apilevel.Added(17)
public @interface JavascriptInterface {}
