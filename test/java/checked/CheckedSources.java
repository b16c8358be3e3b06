import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.TaskEvent;
import com.sun.source.util.TaskListener;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.HashSet;
import java.util.Set;
import java.util.function.Consumer;

/**
 * What the Java checks share: the source files a compile holds to them, listed one a line in a
 * file, each handed to a check once javac has analysed it (names and types resolved).
 */
final class CheckedSources {
    private CheckedSources() {}

    static void eachAnalysed(JavacTask task, String listFile, Consumer<CompilationUnitTree> check) {
        Set<String> checked = new HashSet<>();
        try {
            for (String line : Files.readAllLines(Paths.get(listFile))) {
                if (!line.isEmpty()) checked.add(Paths.get(line).toAbsolutePath().normalize().toString());
            }
        } catch (IOException error) {
            throw new IllegalStateException(error);
        }
        task.addTaskListener(new TaskListener() {
            @Override
            public void finished(TaskEvent event) {
                if (event.getKind() != TaskEvent.Kind.ANALYZE) return;
                CompilationUnitTree unit = event.getCompilationUnit();
                String file = Paths.get(unit.getSourceFile().toUri()).toAbsolutePath().normalize().toString();
                if (checked.remove(file)) check.accept(unit);
            }
        });
    }
}
