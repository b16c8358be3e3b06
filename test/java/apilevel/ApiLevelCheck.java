import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberReferenceTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.ReturnTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.ThrowTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.Plugin;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;

import java.util.List;
import java.util.Map;

import javax.lang.model.element.AnnotationMirror;
import javax.lang.model.element.AnnotationValue;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.Modifier;
import javax.lang.model.element.PackageElement;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.tools.Diagnostic;

/**
 * A javac plugin: every Android member the checked sources use must carry the API level it was
 * added in (the stubs' @apilevel.Added, on the member or its class), and one above the app's
 * minimum level must be reached only where the code knows the device has it: inside
 * `if (Build.VERSION.SDK_INT >= N)` (or after `if (SDK_INT < N) return`, or in the other
 * branch of `SDK_INT < N`, `?:`, `&&`, `||`; the comparison may be held in a local `final
 * boolean` of the same method), or in a method or class marked
 * @RequiresApi / @TargetApi of that level. Constants are inlined by the compiler and not checked.
 *
 * Arguments: the minimum API level, and a file listing the checked source paths, one a line.
 */
public class ApiLevelCheck implements Plugin {
    private static final String ADDED = "apilevel.Added";

    @Override
    public String getName() {
        return "ApiLevelCheck";
    }

    @Override
    public void init(JavacTask task, String... args) {
        int minSdk = Integer.parseInt(args[0]);
        Trees trees = Trees.instance(task);
        CheckedSources.eachAnalysed(task, args[1], (unit) -> new Scanner(trees, unit, minSdk).scan(unit, null));
    }

    static final class Scanner extends TreePathScanner<Void, Void> {
        private final Trees trees;
        private final CompilationUnitTree unit;
        private final int minSdk;

        Scanner(Trees trees, CompilationUnitTree unit, int minSdk) {
            this.trees = trees;
            this.unit = unit;
            this.minSdk = minSdk;
        }

        @Override
        public Void visitMethodInvocation(MethodInvocationTree node, Void unused) {
            check(node, trees.getElement(getCurrentPath()));
            return super.visitMethodInvocation(node, unused);
        }

        @Override
        public Void visitNewClass(NewClassTree node, Void unused) {
            check(node, trees.getElement(getCurrentPath()));
            return super.visitNewClass(node, unused);
        }

        @Override
        public Void visitMemberReference(MemberReferenceTree node, Void unused) {
            check(node, trees.getElement(getCurrentPath()));
            return super.visitMemberReference(node, unused);
        }

        @Override
        public Void visitMemberSelect(MemberSelectTree node, Void unused) {
            checkField(node);
            return super.visitMemberSelect(node, unused);
        }

        @Override
        public Void visitIdentifier(IdentifierTree node, Void unused) {
            checkField(node);
            return super.visitIdentifier(node, unused);
        }

        private void checkField(Tree node) {
            Element element = trees.getElement(getCurrentPath());
            if (element instanceof VariableElement && element.getKind() == ElementKind.FIELD
                    && ((VariableElement) element).getConstantValue() == null) {
                check(node, element);
            }
        }

        private void check(Tree node, Element element) {
            if (element == null || !isAndroid(element)) return;
            Integer level = addedIn(element);
            if (level == null) {
                report(node, "no API level for " + describe(element) + " (@apilevel.Added on the stub)");
            } else if (level > minSdk && guardedLevel(getCurrentPath()) < level) {
                report(node, describe(element) + " was added in API level " + level
                    + ", above the minimum " + minSdk + ", and is called without a Build.VERSION.SDK_INT check");
            }
        }

        private void report(Tree node, String message) {
            trees.printMessage(Diagnostic.Kind.ERROR, message, node, unit);
        }

        private static boolean isAndroid(Element element) {
            Element outer = element;
            while (!(outer instanceof PackageElement)) outer = outer.getEnclosingElement();
            String name = ((PackageElement) outer).getQualifiedName().toString();
            return name.equals("android") || name.startsWith("android.");
        }

        private static Integer addedIn(Element element) {
            for (Element current = element; current != null && !(current instanceof PackageElement);
                    current = current.getEnclosingElement()) {
                Integer level = annotationInt(current, ADDED, "value");
                if (level != null) return level;
            }
            return null;
        }

        private static String describe(Element element) {
            Element owner = element.getEnclosingElement();
            String ownerName = owner instanceof TypeElement ? ((TypeElement) owner).getQualifiedName().toString() : String.valueOf(owner);
            return ownerName + "." + element;
        }

        private static Integer annotationInt(Element element, String annotation, String... names) {
            for (AnnotationMirror mirror : element.getAnnotationMirrors()) {
                String type = ((TypeElement) mirror.getAnnotationType().asElement()).getQualifiedName().toString();
                if (!type.equals(annotation)) continue;
                for (Map.Entry<? extends ExecutableElement, ? extends AnnotationValue> entry : mirror.getElementValues().entrySet()) {
                    for (String name : names) {
                        if (entry.getKey().getSimpleName().contentEquals(name) && entry.getValue().getValue() instanceof Integer) {
                            return (Integer) entry.getValue().getValue();
                        }
                    }
                }
            }
            return null;
        }

        /** The API level the code at `path` runs at, at least, as its checks and annotations say. */
        private int guardedLevel(TreePath path) {
            int level = 0;
            Tree child = path.getLeaf();
            for (TreePath current = path.getParentPath(); current != null; current = current.getParentPath()) {
                Tree leaf = current.getLeaf();
                if (leaf instanceof IfTree) {
                    IfTree branch = (IfTree) leaf;
                    if (child == branch.getThenStatement()) level = Math.max(level, ifTrue(branch.getCondition()));
                    if (child == branch.getElseStatement()) level = Math.max(level, ifFalse(branch.getCondition()));
                } else if (leaf instanceof ConditionalExpressionTree) {
                    ConditionalExpressionTree choice = (ConditionalExpressionTree) leaf;
                    if (child == choice.getTrueExpression()) level = Math.max(level, ifTrue(choice.getCondition()));
                    if (child == choice.getFalseExpression()) level = Math.max(level, ifFalse(choice.getCondition()));
                } else if (leaf instanceof BinaryTree && child == ((BinaryTree) leaf).getRightOperand()) {
                    BinaryTree binary = (BinaryTree) leaf;
                    if (binary.getKind() == Tree.Kind.CONDITIONAL_AND) level = Math.max(level, ifTrue(binary.getLeftOperand()));
                    if (binary.getKind() == Tree.Kind.CONDITIONAL_OR) level = Math.max(level, ifFalse(binary.getLeftOperand()));
                } else if (leaf instanceof BlockTree) {
                    for (StatementTree statement : ((BlockTree) leaf).getStatements()) {
                        if (statement == child) break;
                        if (statement instanceof IfTree && ((IfTree) statement).getElseStatement() == null
                                && leaves(((IfTree) statement).getThenStatement())) {
                            level = Math.max(level, ifFalse(((IfTree) statement).getCondition()));
                        }
                    }
                } else if (leaf.getKind() == Tree.Kind.METHOD || leaf instanceof com.sun.source.tree.ClassTree) {
                    Element element = trees.getElement(current);
                    if (element != null) {
                        Integer requires = annotationInt(element, "androidx.annotation.RequiresApi", "api", "value");
                        Integer target = annotationInt(element, "android.annotation.TargetApi", "value");
                        if (requires != null) level = Math.max(level, requires);
                        if (target != null) level = Math.max(level, target);
                    }
                }
                child = leaf;
            }
            return level;
        }

        private static boolean leaves(StatementTree statement) {
            if (statement instanceof ReturnTree || statement instanceof ThrowTree) return true;
            if (statement instanceof BlockTree) {
                List<? extends StatementTree> statements = ((BlockTree) statement).getStatements();
                return !statements.isEmpty() && leaves(statements.get(statements.size() - 1));
            }
            return false;
        }

        /** N where `condition` being true means SDK_INT >= N (0 when it says nothing). */
        private int ifTrue(ExpressionTree condition) {
            condition = heldCondition(unwrap(condition));
            if (condition instanceof UnaryTree && condition.getKind() == Tree.Kind.LOGICAL_COMPLEMENT) {
                return ifFalse(((UnaryTree) condition).getExpression());
            }
            if (!(condition instanceof BinaryTree)) return 0;
            BinaryTree binary = (BinaryTree) condition;
            if (binary.getKind() == Tree.Kind.CONDITIONAL_AND) {
                return Math.max(ifTrue(binary.getLeftOperand()), ifTrue(binary.getRightOperand()));
            }
            return comparison(binary, true);
        }

        /** N where `condition` being false means SDK_INT >= N. */
        private int ifFalse(ExpressionTree condition) {
            condition = heldCondition(unwrap(condition));
            if (condition instanceof UnaryTree && condition.getKind() == Tree.Kind.LOGICAL_COMPLEMENT) {
                return ifTrue(((UnaryTree) condition).getExpression());
            }
            if (!(condition instanceof BinaryTree)) return 0;
            BinaryTree binary = (BinaryTree) condition;
            if (binary.getKind() == Tree.Kind.CONDITIONAL_OR) {
                return Math.max(ifFalse(binary.getLeftOperand()), ifFalse(binary.getRightOperand()));
            }
            return comparison(binary, false);
        }

        /** SDK_INT compared with a constant: the level the comparison's outcome `when` implies. */
        private int comparison(BinaryTree binary, boolean when) {
            Tree.Kind kind = binary.getKind();
            Integer constant;
            if (isSdkInt(binary.getLeftOperand()) && (constant = constant(binary.getRightOperand())) != null) {
                // SDK_INT op c
            } else if (isSdkInt(binary.getRightOperand()) && (constant = constant(binary.getLeftOperand())) != null) {
                kind = mirrored(kind); // c op SDK_INT  ==  SDK_INT op' c
            } else {
                return 0;
            }
            if (!when) kind = negated(kind);
            if (kind == Tree.Kind.GREATER_THAN_EQUAL) return constant;
            if (kind == Tree.Kind.GREATER_THAN) return constant + 1;
            return 0;
        }

        private static Tree.Kind mirrored(Tree.Kind kind) {
            switch (kind) {
                case LESS_THAN: return Tree.Kind.GREATER_THAN;
                case LESS_THAN_EQUAL: return Tree.Kind.GREATER_THAN_EQUAL;
                case GREATER_THAN: return Tree.Kind.LESS_THAN;
                case GREATER_THAN_EQUAL: return Tree.Kind.LESS_THAN_EQUAL;
                default: return kind;
            }
        }

        private static Tree.Kind negated(Tree.Kind kind) {
            switch (kind) {
                case LESS_THAN: return Tree.Kind.GREATER_THAN_EQUAL;
                case LESS_THAN_EQUAL: return Tree.Kind.GREATER_THAN;
                case GREATER_THAN: return Tree.Kind.LESS_THAN_EQUAL;
                case GREATER_THAN_EQUAL: return Tree.Kind.LESS_THAN;
                default: return Tree.Kind.OTHER;
            }
        }

        /**
         * The initializer of a local `final boolean` that `expression` names (it cannot change
         * after it is set), or `expression` itself.
         */
        private ExpressionTree heldCondition(ExpressionTree expression) {
            if (!(expression instanceof IdentifierTree)) return expression;
            Element element = elementOf(expression);
            if (element == null || element.getKind() != ElementKind.LOCAL_VARIABLE
                    || !element.getModifiers().contains(Modifier.FINAL)) {
                return expression;
            }
            VariableTree[] found = {null};
            new TreePathScanner<Void, Void>() {
                @Override
                public Void visitVariable(VariableTree node, Void unused) {
                    if (trees.getElement(getCurrentPath()) == element) found[0] = node;
                    return super.visitVariable(node, unused);
                }
            }.scan(unit, null);
            if (found[0] == null || found[0].getInitializer() == null) return expression;
            return unwrap(found[0].getInitializer());
        }

        private static ExpressionTree unwrap(ExpressionTree expression) {
            while (expression instanceof ParenthesizedTree) expression = ((ParenthesizedTree) expression).getExpression();
            return expression;
        }

        private boolean isSdkInt(ExpressionTree expression) {
            Element element = elementOf(unwrap(expression));
            return element instanceof VariableElement && element.getSimpleName().contentEquals("SDK_INT")
                && ((TypeElement) element.getEnclosingElement()).getQualifiedName().contentEquals("android.os.Build.VERSION");
        }

        private Integer constant(ExpressionTree expression) {
            expression = unwrap(expression);
            if (expression instanceof LiteralTree && ((LiteralTree) expression).getValue() instanceof Integer) {
                return (Integer) ((LiteralTree) expression).getValue();
            }
            Element element = elementOf(expression);
            if (element instanceof VariableElement && ((VariableElement) element).getConstantValue() instanceof Integer) {
                return (Integer) ((VariableElement) element).getConstantValue();
            }
            return null;
        }

        private Element elementOf(ExpressionTree expression) {
            TreePath path = TreePath.getPath(unit, expression);
            return path == null ? null : trees.getElement(path);
        }
    }
}
