package com.kavroapp;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactMethod;

import java.io.File;
import java.io.IOException;
import java.lang.reflect.Method;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.stream.Stream;

import org.junit.Test;

/**
 * Every @ReactMethod of our modules and the patched web view's has a signature React Native
 * 0.86 accepts (TurboModuleInteropUtils.kt: the parameter and return classes it maps, Promise
 * last, a value returned iff the method is synchronous, one method per name). A wrong one only
 * fails when the module loads on a device.
 */
public class ReactMethodsTest {
    private static final Set<String> PARAMETERS = Set.of("boolean", "int", "double", "float", "java.lang.Boolean",
        "java.lang.Integer", "java.lang.Double", "java.lang.Float", "java.lang.String", "com.facebook.react.bridge.Callback",
        "com.facebook.react.bridge.Promise", "com.facebook.react.bridge.ReadableMap", "com.facebook.react.bridge.ReadableArray",
        "com.facebook.react.bridge.Dynamic");
    private static final Set<String> SYNC_RETURNS = Set.of("boolean", "int", "double", "float", "java.lang.Boolean",
        "java.lang.Integer", "java.lang.Double", "java.lang.Float", "java.lang.String", "com.facebook.react.bridge.WritableMap",
        "com.facebook.react.bridge.WritableArray", "java.util.Map");
    private static final String[] PACKAGES = {"com/kavroapp/", "com/reactnativecommunity/webview/"};

    static List<String> faultsOf(Class<?> module) {
        List<String> faults = new ArrayList<>();
        Set<String> names = new HashSet<>();
        for (Method method : module.getDeclaredMethods()) {
            ReactMethod annotation = method.getAnnotation(ReactMethod.class);
            if (annotation == null) continue;
            String where = module.getSimpleName() + "." + method.getName();
            if (!names.add(method.getName())) faults.add(where + ": two methods of this name");
            Class<?>[] params = method.getParameterTypes();
            for (int i = 0; i < params.length; i++) {
                if (!PARAMETERS.contains(params[i].getName())) faults.add(where + ": parameter " + i + " is " + params[i].getName());
                if (params[i] == Promise.class && i != params.length - 1) faults.add(where + ": Promise is not last");
            }
            boolean sync = annotation.isBlockingSynchronousMethod();
            Class<?> result = method.getReturnType();
            if (sync && !SYNC_RETURNS.contains(result.getName())) faults.add(where + ": synchronous, returns " + result.getName());
            if (!sync && result != void.class) faults.add(where + ": returns " + result.getName() + " but is not synchronous");
            if (sync && params.length > 0 && params[params.length - 1] == Promise.class) faults.add(where + ": synchronous with a Promise");
        }
        return faults;
    }

    private static List<Class<?>> compiledClasses() throws IOException, ClassNotFoundException {
        List<Class<?>> classes = new ArrayList<>();
        for (String root : System.getProperty("kavro.native.classes").split(File.pathSeparator)) {
            for (String pkg : PACKAGES) {
                Path dir = Paths.get(root, pkg);
                if (!Files.isDirectory(dir)) continue;
                try (Stream<Path> files = Files.list(dir)) {
                    for (Path file : (Iterable<Path>) files::iterator) {
                        String name = file.getFileName().toString();
                        if (!name.endsWith(".class")) continue;
                        String className = (pkg + name.substring(0, name.length() - ".class".length())).replace('/', '.');
                        classes.add(Class.forName(className, false, ReactMethodsTest.class.getClassLoader()));
                    }
                }
            }
        }
        return classes;
    }

    @Test
    public void everyReactMethodHasASignatureReactNativeLoads() throws Exception {
        List<String> faults = new ArrayList<>();
        int modules = 0;
        for (Class<?> type : compiledClasses()) {
            List<String> found = faultsOf(type);
            faults.addAll(found);
            for (Method method : type.getDeclaredMethods()) {
                if (method.getAnnotation(ReactMethod.class) != null) {
                    modules++;
                    break;
                }
            }
        }
        // KavroPlatform, KavroAudio and the web view's module at least.
        assertTrue("modules with @ReactMethod: " + modules, modules >= 3);
        assertEquals(List.of(), faults);
    }

    static final class Wrong {
        @ReactMethod public void promiseFirst(Promise promise, String text) {}
        @ReactMethod public void wideNumber(long count, Promise promise) {}
        @ReactMethod public String notSync() { return ""; }
        @ReactMethod(isBlockingSynchronousMethod = true) public void syncVoid() {}
        @ReactMethod(isBlockingSynchronousMethod = true) public long syncLong() { return 0; }
    }

    @Test
    public void theCheckFindsEachKindOfFault() {
        List<String> faults = faultsOf(Wrong.class);
        String[] expected = {
            "Wrong.promiseFirst: Promise is not last",
            "Wrong.wideNumber: parameter 0 is long",
            "Wrong.notSync: returns java.lang.String but is not synchronous",
            "Wrong.syncVoid: synchronous, returns void",
            "Wrong.syncLong: synchronous, returns long",
        };
        for (String fault : expected) assertTrue(fault + " in " + faults, faults.contains(fault));
        assertEquals(expected.length, faults.size());
    }
}
