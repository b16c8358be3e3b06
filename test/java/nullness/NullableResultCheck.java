import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.Plugin;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;

import java.util.Set;

import javax.lang.model.element.AnnotationMirror;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.TypeElement;
import javax.tools.Diagnostic;

/**
 * A javac plugin: the result of a method declared @Nullable (androidx's or javax's) must not be
 * dereferenced in the same expression, as in `getDispatcher().dispatch(event)`: Java has no
 * nullable types, so this is the one form of the mistake a compiler can see. A result kept in a
 * variable and checked is not looked at.
 *
 * Argument: a file listing the checked source paths, one a line.
 */
public class NullableResultCheck implements Plugin {
    private static final Set<String> NULLABLE = Set.of("androidx.annotation.Nullable", "javax.annotation.Nullable");

    @Override
    public String getName() {
        return "NullableResultCheck";
    }

    @Override
    public void init(JavacTask task, String... args) {
        Trees trees = Trees.instance(task);
        CheckedSources.eachAnalysed(task, args[0], (unit) -> {
            new TreePathScanner<Void, Void>() {
                @Override
                public Void visitMemberSelect(MemberSelectTree node, Void unused) {
                    ExpressionTree target = node.getExpression();
                    while (target instanceof ParenthesizedTree) target = ((ParenthesizedTree) target).getExpression();
                    if (target instanceof MethodInvocationTree) {
                        TreePath path = TreePath.getPath(unit, target);
                        Element method = path == null ? null : trees.getElement(path);
                        if (method != null && method.getKind() == ElementKind.METHOD && isNullable(method)) {
                            trees.printMessage(Diagnostic.Kind.ERROR, "the result of "
                                + ((TypeElement) method.getEnclosingElement()).getQualifiedName() + "." + method
                                + ", declared @Nullable, is dereferenced without a null check", node, unit);
                        }
                    }
                    return super.visitMemberSelect(node, unused);
                }
            }.scan(unit, null);
        });
    }

    private static boolean isNullable(Element method) {
        for (AnnotationMirror mirror : method.getAnnotationMirrors()) {
            String type = ((TypeElement) mirror.getAnnotationType().asElement()).getQualifiedName().toString();
            if (NULLABLE.contains(type)) return true;
        }
        return false;
    }
}
