package com.qmx.talvengen;

import com.facebook.react.modules.network.OkHttpClientFactory;
import com.facebook.react.modules.network.OkHttpClientProvider;

import okhttp3.OkHttpClient;

/**
 * The networking module's client without the 10 MB disk cache that
 * OkHttpClientProvider.createClientBuilder(context) adds: every code server call reaches the
 * server, and no reply is kept on the device. The builder keeps React Native's cookie jar
 * container, which the module needs to switch cookies off per request.
 */
public class UncachedOkHttpClientFactory implements OkHttpClientFactory {
  @Override
  public OkHttpClient createNewNetworkModuleClient() {
    return OkHttpClientProvider.createClientBuilder().build();
  }
}
